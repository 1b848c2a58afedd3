import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { friendlyError } from '@/core/app_errors';
import type { BackendRecord } from '@/core/backend';
import { fetchCompanies } from '@/data/queries';
import {
  BaseCard,
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  PrimaryActionButton,
  SearchBox,
  TarvelTextField,
  colors,
} from '@/design/tarvel_design';
import { FormMessage, type FormResult } from './FormMessage';
import { PartnerCompanyCard } from './PartnerCompanyCard';
import { EMPTY_NAME_MESSAGE, createPartner, filterPartners, managesPartners } from './partner_companies';

type CompaniesLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly companies: readonly BackendRecord[] };

/** "Servicepartner": the partner companies, a search over their names and the form to create one. */
export function PartnersPage() {
  const shown = useRef(true);
  const latest = useRef(0);
  const creatingNow = useRef(false);
  const [load, setLoad] = useState<CompaniesLoad>({ status: 'loading' });
  const [searchText, setSearchText] = useState('');
  const [newName, setNewName] = useState('');
  const [creating, setCreating] = useState(false);
  const [result, setResult] = useState<FormResult | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the newest load is shown; the first one starts from the initial loading state.
  const startLoad = useCallback(() => {
    const sequence = ++latest.current;
    const wanted = () => shown.current && sequence === latest.current;
    fetchCompanies().then(
      (companies) => {
        if (wanted()) setLoad({ status: 'loaded', companies });
      },
      (error: unknown) => {
        if (wanted()) setLoad({ status: 'failed', message: friendlyError(error) });
      },
    );
  }, []);

  useEffect(() => {
    startLoad();
  }, [startLoad]);

  const reload = useCallback(() => {
    if (!shown.current) return;
    setLoad({ status: 'loading' });
    startLoad();
  }, [startLoad]);

  const onCreate = async () => {
    if (!managesPartners() || creatingNow.current) return;
    if (newName.trim() === '') {
      setResult({ text: EMPTY_NAME_MESSAGE, isError: true });
      return;
    }
    creatingNow.current = true;
    setCreating(true);
    setResult(null);
    try {
      await createPartner(newName);
      if (shown.current) {
        setNewName('');
        setResult({ text: 'Partnerfirma wurde angelegt.', isError: false });
        reload();
      }
    } catch (error) {
      if (shown.current) setResult({ text: friendlyError(error), isError: true });
    } finally {
      creatingNow.current = false;
      if (shown.current) setCreating(false);
    }
  };

  const partners = load.status === 'loaded' ? filterPartners(load.companies, searchText) : [];

  return (
    <ScrollView
      style={styles.screen}
      testID="partners-list"
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.accent]} tintColor={colors.accent} />
      }
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Servicepartner
          </Text>
          <IconButton icon="refresh" iconColor={colors.accent} onPress={reload} accessibilityLabel="Aktualisieren" />
        </View>
        <SearchBox value={searchText} onChangeText={setSearchText} label="Partner suchen" />
        <BaseCard margin={{ bottom: 16 }}>
          <Text style={styles.formHeading}>Partnerfirma anlegen</Text>
          <View style={styles.field}>
            <TarvelTextField
              value={newName}
              onChangeText={setNewName}
              label="Firmenname"
              icon="domain"
              testID="input-new-partner-name"
            />
          </View>
          <FormMessage result={result} />
          <PrimaryActionButton
            label={creating ? 'Wird angelegt...' : 'Partnerfirma anlegen'}
            icon="domain-plus"
            onPressed={() => void onCreate()}
          />
        </BaseCard>
        {load.status === 'loading' && <LoadingCard message="Partner werden geladen..." />}
        {load.status === 'failed' && <ErrorCard message={load.message} />}
        {load.status === 'loaded' &&
          (partners.length > 0 ? (
            partners.map((company, index) => (
              <PartnerCompanyCard key={`${String(company.id)}:${index}`} company={company} onChanged={reload} />
            ))
          ) : (
            <EmptyInfoCard
              icon="domain"
              title="Keine Servicepartner gefunden"
              message="Es wurde keine passende Partnerfirma gefunden."
            />
          ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.onSurface },
  formHeading: { fontSize: 17, fontWeight: 'bold', color: colors.onSurface, marginBottom: 14 },
  field: { marginBottom: 14 },
});

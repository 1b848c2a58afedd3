/*
 * Loads the companies through one cached query, narrows them by the search text and shows a card
 * per match below a form that creates a new company. The form and the cards share one reload
 * callback, so a change made in either place refetches the same cache entry. Name checks, the
 * create call and its result message run through the screen action, which also reports whether a
 * create is in progress. The cards, the loading card and the error card follow the state of the
 * query, while the form stays visible throughout.
 */
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { useReloadQuery } from '@/core/cache/reload_query';
import { useScreenAction } from '@/core/helpers/use_screen_action';
import { fetchCompanies } from '@/data/queries';
import { queryKeys } from '@/data/query_keys';
import {
  BaseCard,
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  PrimaryActionButton,
  SearchBox,
  TarvelTextField,
  colors,
  ListPageFrame,
} from '@/design/tarvel_design';
import { FormMessage } from './FormMessage';
import { PartnerCompanyCard } from './PartnerCompanyCard';
import { EMPTY_NAME_MESSAGE, createPartner, filterPartners, managesPartners } from './partner_companies';

/** "Servicepartner": the partner companies, a search over their names and the form to create one. */
export function PartnersPage() {
  // The key here must match the one given to useReloadQuery below, otherwise a reload would
  // refresh a different cache entry than the one on screen.
  const load = useQuery({ queryKey: queryKeys.companies(), queryFn: fetchCompanies });
  const reloadCompanies = useReloadQuery(queryKeys.companies());
  const reload = () => void reloadCompanies();
  const action = useScreenAction();
  const online = useIsOnline();
  const [searchText, setSearchText] = useState('');
  const [newName, setNewName] = useState('');

  const onCreate = async () => {
    // The button keeps its handler while a create runs and only its label changes, so this check
    // is what stops a second tap from creating the company twice.
    if (!managesPartners() || action.busy) return;
    // Trimming serves only this check: three blanks give the error message without a request,
    // while " Nord " passes and goes to createPartner with its blanks.
    if (newName.trim() === '') {
      action.showResult({ text: EMPTY_NAME_MESSAGE, isError: true });
      return;
    }
    await action.run(async () => {
      await createPartner(newName);
      // The screen may have gone away during the write, so the field and the list are touched only
      // while it is still shown.
      if (!action.isShown()) return null;
      // Runs only after createPartner succeeded; if that throws, the typed name stays in the field
      // for another try.
      setNewName('');
      reload();
      return 'Partnerfirma wurde angelegt.';
    });
  };

  // Empty while loading or after a failure too, which is why the empty card below also checks
  // isSuccess.
  const partners = load.isSuccess ? filterPartners(load.data, searchText) : [];

  return (
    <ListPageFrame title="Servicepartner" onRefresh={reload} testID="partners-list">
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
        <FormMessage result={action.result} />
        <PrimaryActionButton
          label={action.busy ? 'Wird angelegt...' : 'Partnerfirma anlegen'}
          icon="domain-plus"
          onPressed={online ? () => void onCreate() : undefined}
        />
        <OfflineActionHint />
      </BaseCard>
      {load.isPending && <LoadingCard message="Partner werden geladen..." />}
      {load.isError && <ErrorCard message={friendlyError(load.error)} />}
      {load.isSuccess &&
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
    </ListPageFrame>
  );
}

const styles = StyleSheet.create({
  formHeading: { fontSize: 17, fontWeight: 'bold', color: colors.onSurface, marginBottom: 14 },
  field: { marginBottom: 14 },
});

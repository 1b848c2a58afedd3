import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import type { ScreenProps } from '@/app/navigation';
import { friendlyError } from '@/core/app_errors';
import type { BackendRecord } from '@/core/backend';
import { pb } from '@/core/pb';
import { safeText } from '@/core/text_helpers';
import {
  BaseCard,
  ErrorCard,
  LoadingCard,
  PrimaryActionButton,
  TarvelTextField,
  colors,
  confirmDialog,
} from '@/design/tarvel_design';
import { DeleteButton } from './DeleteButton';
import { FormMessage } from './FormMessage';
import { OrganisationScreenFrame } from './OrganisationScreenFrame';
import {
  EMPTY_NAME_MESSAGE,
  deletePartner,
  deletePartnerQuestion,
  managesPartners,
  savePartner,
} from './partner_companies';
import { useScreenAction } from './use_screen_action';

type CompanyLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly company: BackendRecord };

/** Renames one partner company, switches it on or off, or deletes it. */
export function PartnerCompanyEditScreen({ route, navigation }: ScreenProps<'PartnerCompanyEdit'>) {
  const { companyId } = route.params;
  const [load, setLoad] = useState<CompanyLoad>({ status: 'loading' });

  useEffect(() => {
    let shown = true;
    pb.getOne('companies', companyId).then(
      (company) => {
        if (shown) setLoad({ status: 'loaded', company });
      },
      (error: unknown) => {
        if (shown) setLoad({ status: 'failed', message: friendlyError(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [companyId]);

  return (
    <OrganisationScreenFrame title="Partnerfirma bearbeiten" testID="partner-edit">
      {load.status === 'loading' && <LoadingCard message="Partnerfirma wird geladen..." />}
      {load.status === 'failed' && <ErrorCard message={load.message} />}
      {load.status === 'loaded' && <PartnerCompanyForm company={load.company} onDeleted={() => navigation.goBack()} />}
    </OrganisationScreenFrame>
  );
}

interface PartnerCompanyFormProps {
  readonly company: BackendRecord;
  /** Runs after the company was deleted while the form is shown. */
  readonly onDeleted: () => void;
}

function PartnerCompanyForm({ company, onDeleted }: PartnerCompanyFormProps) {
  const [name, setName] = useState(safeText(company.name));
  const [companyActive, setCompanyActive] = useState(company.active !== false);
  const action = useScreenAction();
  const asking = useRef(false);
  const { isShown } = action;

  const onSave = () => {
    if (!managesPartners() || action.busy) return;
    if (name.trim() === '') {
      action.showResult({ text: EMPTY_NAME_MESSAGE, isError: true });
      return;
    }
    void action.run(async () => {
      await savePartner(company, name, companyActive);
      return 'Partnerfirma wurde gespeichert.';
    });
  };

  const onDelete = async () => {
    if (!managesPartners() || action.busy || asking.current) return;
    asking.current = true;
    const confirmed = await confirmDialog({
      title: 'Partnerfirma löschen?',
      text: deletePartnerQuestion(company),
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Löschen',
      destructive: true,
    });
    asking.current = false;
    if (!confirmed || !isShown()) return;
    await action.run(async () => {
      await deletePartner(company);
      if (isShown()) onDeleted();
      return null;
    });
  };

  return (
    <BaseCard>
      <Text style={styles.heading}>Service Partner</Text>
      <View style={styles.field}>
        <TarvelTextField value={name} onChangeText={setName} label="Firmenname" icon="domain" />
      </View>
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text style={styles.switchTitle}>Aktiv</Text>
          <Text style={styles.switchSubtitle}>Inaktive Partner können später ausgeblendet oder gesperrt werden.</Text>
        </View>
        <Switch
          value={companyActive}
          onValueChange={setCompanyActive}
          color={colors.accent}
          accessibilityLabel="Aktiv"
        />
      </View>
      <FormMessage result={action.result} />
      <PrimaryActionButton
        label={action.busy ? 'Speichern...' : 'Partnerfirma speichern'}
        icon="content-save-outline"
        onPressed={onSave}
      />
      <DeleteButton label="Partnerfirma löschen" onPress={() => void onDelete()} disabled={action.busy} />
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.onSurface, marginBottom: 16 },
  field: { marginBottom: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  switchTexts: { flex: 1, marginRight: 12 },
  switchTitle: { color: colors.onSurface, fontSize: 16 },
  switchSubtitle: { marginTop: 4, color: colors.secondaryText, fontSize: 14 },
});

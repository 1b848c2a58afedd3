/*
 * Loads one company by the id in the route and, once it has arrived, hands it to a form that keeps
 * its own copy of the name and the active switch. Saving and deleting share one screen action, so
 * a single busy flag and a single result line serve both. A save leaves the form open with its
 * result; a deletion goes back to the opener, which can then load its list again.
 */
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import type { BackendRecord } from '@/core/backend/backend';
import { pb } from '@/core/backend/pb';
import { safeText } from '@/core/helpers/text_helpers';
import { useScreenAction } from '@/core/helpers/use_screen_action';
import { queryKeys } from '@/data/query_keys';
import { BaseCard, ErrorCard, LoadingCard, PrimaryActionButton, TarvelTextField, colors } from '@/design/tarvel_design';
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
import { useConfirmedDeletion } from './use_confirmed_deletion';

/** Renames one partner company, switches it on or off, or deletes it. */
export function PartnerCompanyEditScreen({ route, navigation }: ScreenProps<'PartnerCompanyEdit'>) {
  const { companyId } = route.params;
  // The key contains the company id, so each company has a query of its own.
  const load = useQuery({
    queryKey: queryKeys.company(companyId),
    queryFn: () => pb.getOne('companies', companyId),
    // The form starts from what was loaded: it is loaded afresh each time, never taken from the cache.
    gcTime: 0,
  });

  // The form is mounted only after the load succeeded, because it reads its starting values once,
  // on its first render. Mounted earlier, its fields would stay empty after the record arrived.
  return (
    <OrganisationScreenFrame title="Partnerfirma bearbeiten" testID="partner-edit">
      {load.isPending && <LoadingCard message="Partnerfirma wird geladen..." />}
      {load.isError && <ErrorCard message={friendlyError(load.error)} />}
      {load.isSuccess && <PartnerCompanyForm company={load.data} onDeleted={() => navigation.goBack()} />}
    </OrganisationScreenFrame>
  );
}

interface PartnerCompanyFormProps {
  readonly company: BackendRecord;
  /** Runs after the company was deleted while the form is shown. */
  readonly onDeleted: () => void;
}

function PartnerCompanyForm({ company, onDeleted }: PartnerCompanyFormProps) {
  // Only the first render uses these starting values. If the query delivers the record again while
  // the form is open, what the user has typed stays.
  const [name, setName] = useState(safeText(company.name));
  // A record without `active` counts as active: `undefined !== false` is true, so the switch
  // starts on, and saving then writes `active: true`.
  const [companyActive, setCompanyActive] = useState(company.active !== false);
  const action = useScreenAction();
  const online = useIsOnline();
  const confirmAndDelete = useConfirmedDeletion(action, onDeleted);

  const onSave = () => {
    // The save button stays pressable while an action runs and merely changes its label, so this
    // check is what drops a second tap.
    if (!managesPartners() || action.busy) return;
    // A name of spaces only is refused here, before any request. The trimmed text serves just this
    // check: the name goes on as typed, and `savePartner` stores ' Neue WÄRME KG ' without its
    // outer spaces.
    if (name.trim() === '') {
      action.showResult({ text: EMPTY_NAME_MESSAGE, isError: true });
      return;
    }
    // The returned text becomes the success line below the switch.
    void action.run(async () => {
      await savePartner(company, name, companyActive);
      return 'Partnerfirma wurde gespeichert.';
    });
  };

  const onDelete = async () => {
    if (!managesPartners()) return;
    // The question comes first, and the deletion is passed as a function so that it runs only
    // after the user has agreed. `onDeleted` then closes the screen; after a refusal the form
    // stays open with the message.
    await confirmAndDelete({ title: 'Partnerfirma löschen?', text: deletePartnerQuestion(company) }, () =>
      deletePartner(company),
    );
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
        onPressed={online ? onSave : undefined}
      />
      <DeleteButton label="Partnerfirma löschen" onPress={() => void onDelete()} disabled={action.busy || !online} />
      <OfflineActionHint />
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

/*
 * Loads one user record together with the company list and lets the signed-in user change that
 * account. The outer component owns the query and mounts the form only after a successful load,
 * because the form copies name, role and active flag into local state when it mounts. Edits stay
 * in that state until they are saved. Saving, requesting a password and deleting share one screen
 * action, so its busy flag and result cover the whole form. Without a connection the save and
 * password buttons get no handler and the delete button is disabled.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/root_stack';
import { friendlyError } from '@/core/errors/app_errors';
import type { BackendRecord } from '@/core/backend/backend';
import { currentUserRole } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import { editableRolesFor, isGlobalRole, roleFromString } from '@/core/access/roles';
import { safeText, textOf } from '@/core/helpers/text_helpers';
import { useScreenAction } from '@/core/helpers/use_screen_action';
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';
import { fetchCompanies } from '@/data/queries';
import { queryKeys } from '@/data/query_keys';
import { BaseCard, ErrorCard, LoadingCard, PrimaryActionButton, TarvelTextField, colors } from '@/design/tarvel_design';
import { DeleteButton } from './DeleteButton';
import { FormMessage } from './FormMessage';
import { OrganisationScreenFrame } from './OrganisationScreenFrame';
import { RoleDropdown } from './RoleDropdown';
import { deletionRequestNote } from './deletion_request';
import { useConfirmedDeletion } from './use_confirmed_deletion';
import { companyOfUser, deleteUser, requestNewPassword, roleChoice, saveUser } from './user_edit';

/**
 * Promises only that the mail was requested, since delivery depends on how the backend is set up.
 */
const PASSWORD_REQUESTED =
  'Eine E-Mail zum sicheren Zurücksetzen wurde angefordert. Der Mailversand muss im Backend eingerichtet sein.';

/**
 * Both parts come from one load, so the form is never rendered with a user but without the
 * companies.
 */
interface EditData {
  readonly user: BackendRecord;
  readonly companies: readonly BackendRecord[];
}

/**
 * The two requests run one after the other, and a rejection of either rejects the whole load. The
 * screen then shows the error card and no half-filled form.
 */
async function loadEditData(userId: string): Promise<EditData> {
  const user = await pb.getOne('users', userId);
  const companies = await fetchCompanies();
  return { user, companies };
}

/** Changes one account: name, role and whether it is active; password mail and, for management, deletion. */
export function UserEditScreen({ route, navigation }: ScreenProps<'UserEdit'>) {
  const { userId } = route.params;
  const load = useQuery({
    queryKey: queryKeys.userEdit(userId),
    queryFn: () => loadEditData(userId),
    // The form starts from what was loaded: it is loaded afresh each time, never taken from the cache.
    gcTime: 0,
  });

  // The query is pending, failed or successful, never two at once, so exactly one of the three
  // children is rendered.
  return (
    <OrganisationScreenFrame title="Benutzer bearbeiten" testID="user-edit">
      {load.isPending && <LoadingCard message="Firma und Rollen werden geladen …" />}
      {load.isError && <ErrorCard message={friendlyError(load.error)} />}
      {load.isSuccess && (
        <UserEditForm user={load.data.user} companies={load.data.companies} onDeleted={() => navigation.goBack()} />
      )}
    </OrganisationScreenFrame>
  );
}

interface UserEditFormProps extends EditData {
  /** Runs after the account was deleted while the form is shown. */
  readonly onDeleted: () => void;
}

/**
 * Works on two layers: `user` stays as it was loaded and supplies the address, the company id and
 * the deletion note, while the three state values hold what is being edited.
 */
function UserEditForm({ user, companies, onDeleted }: UserEditFormProps) {
  const online = useIsOnline();
  const ownRole = currentUserRole();
  const editable = editableRolesFor(ownRole);
  // The company cannot be changed here. Its id is read once from the record and goes back with
  // every save.
  const userCompanyId = textOf(user.company);
  // `useState` reads its argument on the first render only. A later refetch that hands in a new
  // `user` therefore leaves typed text alone, but it also does not refresh these fields.
  const [name, setName] = useState(safeText(user.name));
  const [selectedRole, setSelectedRole] = useState(roleFromString(user.role));
  // Only a real `true` counts as active; a missing flag starts the switch in the off position.
  const [userActive, setUserActive] = useState(user.active === true);
  const action = useScreenAction();
  const confirmAndDelete = useConfirmedDeletion(action, onDeleted);

  const company = companyOfUser(companies, userCompanyId, ownRole);
  // `selectedRole` is the last pick, `role` is what `roleChoice` makes of it for the editable
  // roles and the company. The dropdown and the save both use `role`, so the stored role is the
  // displayed one. Saving `selectedRole` instead could store a role the form does not show.
  const { offered, shown: role } = roleChoice(selectedRole, editable, company);
  const deletionNote = deletionRequestNote(user);

  const onSave = () =>
    action.run(async () => {
      // The role is sent even if the dropdown is hidden because the signed-in user has no editable
      // roles.
      await saveUser(user, { name, role, companyId: userCompanyId, active: userActive });
      // Reached only once `saveUser` has resolved; a rejection skips the success text.
      return 'Benutzer wurde gespeichert.';
    });

  const onRequestPassword = () =>
    action.run(async () => {
      // Takes the loaded record and not the form state, so unsaved edits play no part in the
      // request.
      await requestNewPassword(user);
      return PASSWORD_REQUESTED;
    });

  // The deletion is passed as a function, so building the question does not start it. A user
  // without an address is asked about as "Soll dieser Benutzer wirklich gelöscht werden?".
  const onDelete = () =>
    confirmAndDelete(
      { title: 'Benutzer löschen?', text: `Soll ${safeText(user.email, 'dieser Benutzer')} wirklich gelöscht werden?` },
      () => deleteUser(user),
    );

  return (
    <BaseCard>
      {deletionNote !== null && (
        <Text style={styles.deletionNote} role="alert">
          {`${deletionNote}: Dieser Benutzer möchte sein Konto löschen lassen.`}
        </Text>
      )}
      <Text style={styles.email}>{safeText(user.email, 'Benutzer')}</Text>
      <View style={styles.field}>
        <TarvelTextField value={name} onChangeText={setName} label="Name" icon="account-outline" />
      </View>
      {editable.length > 0 && (
        <View style={styles.field}>
          <RoleDropdown roles={offered} value={role} onChanged={setSelectedRole} />
        </View>
      )}
      <Text style={styles.company}>{`Firma: ${safeText(company?.name, 'Wird geladen …')}`}</Text>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Benutzer aktiv</Text>
        <Switch
          value={userActive}
          onValueChange={setUserActive}
          disabled={action.busy}
          color={colors.accent}
          accessibilityLabel="Benutzer aktiv"
        />
      </View>
      <FormMessage result={action.result} />
      <View style={styles.buttons}>
        <PrimaryActionButton
          label={action.busy ? 'Speichern...' : 'Benutzer speichern'}
          icon="content-save-outline"
          onPressed={online ? () => void onSave() : undefined}
        />
        <View style={styles.buttonGap} />
        <PrimaryActionButton
          label="Neues Passwort anfordern"
          icon="lock-reset"
          onPressed={online ? () => void onRequestPassword() : undefined}
        />
        {isGlobalRole(ownRole) && (
          <DeleteButton label="Benutzer löschen" onPress={() => void onDelete()} disabled={action.busy || !online} />
        )}
        <OfflineActionHint />
      </View>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  deletionNote: { color: colors.accentRedText, fontWeight: 'bold', fontSize: 15, marginBottom: 14 },
  email: { fontSize: 17, fontWeight: 'bold', color: colors.onSurface, marginBottom: 16 },
  field: { marginBottom: 14 },
  company: { color: colors.secondaryText, fontSize: 15, marginBottom: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  switchLabel: { color: colors.onSurface, fontSize: 16 },
  buttons: { marginTop: 4 },
  buttonGap: { height: 12 },
});

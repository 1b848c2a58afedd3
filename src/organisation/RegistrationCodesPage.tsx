/*
 * Lets staff issue a registration code for a role and company, and lists the codes issued so far.
 * One query delivers the roles, companies and codes together; the first load preselects a role and
 * a company, and the roles on offer are then worked out again for whichever company is chosen.
 * Creating a code checks the choice locally, writes it, shows the returned code with a copy button
 * and reloads the list. A load that yields no roles replaces form and list with a refusal card.
 */
import { useIsOnline } from '@/core/backend/connectivity';
import { OfflineActionHint } from '@/design/OfflineBanner';
import { setStringAsync } from 'expo-clipboard';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { useReloadQuery } from '@/core/cache/reload_query';
import type { UserRole } from '@/core/access/roles';
import { safeText, textOf } from '@/core/helpers/text_helpers';
import { queryKeys } from '@/data/query_keys';
import {
  BaseCard,
  colors,
  CompanyDropdown,
  EmptyInfoCard,
  ErrorCard,
  LoadingCard,
  PrimaryActionButton,
  showSnackbar,
  ListPageFrame,
} from '@/design/tarvel_design';
import { useMounted } from '@/core/helpers/use_mounted';
import { RoleDropdown } from './RoleDropdown';
import {
  codeDescription,
  codeRefusal,
  codeState,
  createRegistrationCode,
  fitRole,
  loadCodesPageData,
  rolesOfferedFor,
  type CodesPageData,
} from './registration_codes';

/**
 * One message covers both outcomes of creating a code; createdCode is set on success alone and is
 * what makes the copy button appear.
 */
interface FormMessage {
  readonly text: string;
  readonly isError: boolean;
  /** The code just created, offered for copying. */
  readonly createdCode?: string;
}

function CodeCard({ code }: { code: CodesPageData['codes'][number] }) {
  // Only an open code gets the QR icon; any other state, such as used or expired, shows the lock.
  const state = codeState(code);
  return (
    <EmptyInfoCard
      icon={state === 'offen' ? 'qrcode' : 'lock-clock'}
      title={safeText(code.code, 'Code')}
      message={codeDescription(code)}
    />
  );
}

function CreatedCodeLine({ message }: { message: FormMessage }) {
  const mounted = useMounted();
  const code = message.createdCode;
  const copy = async () => {
    // The button exists only when there is a code, but the handler needs this check for the type
    // to narrow to a string.
    if (code === undefined) return;
    try {
      await setStringAsync(code);
      // The user may leave the page while the clipboard call runs, and then no snackbar should
      // appear on another screen.
      if (mounted.current) showSnackbar('Code in die Zwischenablage kopiert.');
    } catch {
      if (mounted.current) showSnackbar('Der Code konnte nicht kopiert werden.');
    }
  };
  return (
    <View style={styles.messageRow}>
      <Text
        style={[styles.message, { color: message.isError ? colors.accentRedText : colors.accentGreen }]}
        accessibilityLiveRegion="polite"
        testID={message.isError ? 'codes-message-error' : 'codes-message-success'}
      >
        {message.text}
      </Text>
      {code !== undefined ? (
        <IconButton
          icon="content-copy"
          iconColor={colors.accent}
          onPress={() => void copy()}
          accessibilityLabel="Code kopieren"
          testID="copy-created-code"
        />
      ) : null}
    </View>
  );
}

/** Invitations: issuing one-time codes for a role and company, and the codes issued so far. */
export function RegistrationCodesPage() {
  const mounted = useMounted();
  // A ref beside the creating state, because state changes only with the next render: two quick
  // taps would both still read false, whereas the ref blocks the second at once.
  const creatingNow = useRef(false);
  const online = useIsOnline();
  const load = useQuery({ queryKey: queryKeys.registrationCodes(), queryFn: loadCodesPageData });
  const reloadCodes = useReloadQuery(queryKeys.registrationCodes());
  const reload = () => void reloadCodes();
  // Remembers which load has already filled the selection. Without it, the state updates made
  // during render below would repeat endlessly.
  const [filledFrom, setFilledFrom] = useState<CodesPageData | null>(null);
  const [selectedRole, setSelectedRole] = useState<UserRole | null>(null);
  const [selectedCompanyId, setSelectedCompanyId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [message, setMessage] = useState<FormMessage | null>(null);

  const data = load.isSuccess ? load.data : null;
  // Each newest load fills in only a missing selection; an earlier choice survives reloads.
  if (data !== null && data !== filledFrom) {
    setFilledFrom(data);
    setSelectedRole((role) => role ?? data.roles[0] ?? null);
    // With an empty company list the id stays null, and createCode then does nothing.
    setSelectedCompanyId((companyId) => companyId ?? (data.companies[0] ? textOf(data.companies[0].id) : null));
  }
  // Depends on the company as well as the user: the same account may be offered different roles
  // for the maker's company and for a partner.
  const offeredRoles = data === null ? [] : rolesOfferedFor(data.roles, data.companies, selectedCompanyId);
  // The fitted role, not selectedRole, is displayed and sent, so a stored choice that is no longer
  // on offer cannot be written.
  const role = fitRole(selectedRole, offeredRoles);

  const chooseCompany = (companyId: string | null) => {
    setSelectedCompanyId(companyId);
    // Uses the companyId parameter, because selectedCompanyId still holds the previous company
    // until the next render. A role that the new company also offers is kept, otherwise fitRole
    // picks a replacement.
    if (data !== null) setSelectedRole(fitRole(role, rolesOfferedFor(data.roles, data.companies, companyId)));
  };

  const createCode = async () => {
    if (creatingNow.current || role === null || selectedCompanyId === null) return;
    // Checked before the guard is set, so returning here leaves nothing to release.
    const refusal = codeRefusal(role, selectedCompanyId);
    if (refusal !== null) {
      setMessage({ text: refusal, isError: true });
      return;
    }
    creatingNow.current = true;
    setCreating(true);
    // Clears the previous result, so an old code cannot be taken for the one being created.
    setMessage(null);
    try {
      const code = await createRegistrationCode(role, selectedCompanyId);
      // Returning here still runs the finally block, which frees the guard but skips the state
      // update on an unmounted page.
      if (!mounted.current) return;
      setMessage({ text: `Code erstellt: ${code}`, isError: false, createdCode: code });
      // Not awaited: the new code is shown at once, whether or not the list reload succeeds.
      reload();
    } catch (error) {
      if (mounted.current) setMessage({ text: friendlyError(error), isError: true });
    } finally {
      // Released on success and failure alike; otherwise one failed write would block the button
      // until the page is opened again.
      creatingNow.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  return (
    <ListPageFrame title="Registrierungscodes" onRefresh={reload} testID="registration-codes">
      {load.isPending && <LoadingCard message="Codes werden geladen..." />}
      {load.isError && <ErrorCard message={friendlyError(load.error)} />}
      {data !== null && data.roles.length === 0 && (
        <EmptyInfoCard
          icon="qrcode"
          title="Keine Berechtigung"
          message="Deine Rolle darf keine Registrierungscodes erstellen."
        />
      )}
      {data !== null && data.roles.length > 0 && (
        <>
          <BaseCard margin={{ bottom: 16 }}>
            <Text style={styles.formHeading} accessibilityRole="header">
              Neuen Code erstellen
            </Text>
            <View style={styles.field}>
              <RoleDropdown roles={offeredRoles} value={role} onChanged={setSelectedRole} />
            </View>
            <CompanyDropdown
              companies={data.companies}
              value={selectedCompanyId}
              onChanged={chooseCompany}
              includeAll={false}
            />
            {message !== null ? <CreatedCodeLine message={message} /> : null}
            <PrimaryActionButton
              label={creating ? 'Code wird erstellt...' : 'Code erstellen'}
              icon="plus"
              onPressed={online ? () => void createCode() : undefined}
              testID="create-code"
            />
            <OfflineActionHint />
            <Text style={styles.note}>Jeder Code ist einmalig gültig und läuft nach 24 Stunden ab.</Text>
          </BaseCard>
          {data.codes.length > 0 ? (
            data.codes.map((code) => <CodeCard key={code.id} code={code} />)
          ) : (
            <EmptyInfoCard
              icon="qrcode"
              title="Keine Registrierungscodes vorhanden"
              message="Hier können einmalige Codes für Kunden, Techniker oder Partner erstellt werden."
            />
          )}
        </>
      )}
    </ListPageFrame>
  );
}

const styles = StyleSheet.create({
  formHeading: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface, marginBottom: 16 },
  field: { marginBottom: 12 },
  messageRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  message: { flex: 1, fontSize: 15, fontWeight: 'bold' },
  note: { marginTop: 12, fontSize: 13, color: colors.white54 },
});

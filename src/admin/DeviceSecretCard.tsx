/*
 * Lets an admin type a controller's serial and create or revoke its secret through a single
 * mutation. Both buttons go through one guard, which trims the serial and passes it on with the
 * kind of action. The result is kept in local state as an outcome, and its kind decides which
 * message is drawn. Starting an action clears the previous outcome, so an old secret never stays
 * beside a newer result or error.
 */
import { useMutation } from '@tanstack/react-query';
import { setStringAsync } from 'expo-clipboard';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { friendlyError } from '@/core/errors/app_errors';
import { BaseCard, colors, TarvelTextField } from '@/design/tarvel_design';
import { provisionDeviceSecret, revokeDeviceSecret } from './device_secrets';

/**
 * The kind field tells the two results apart, so the compiler allows reading a secret only where
 * one was created.
 */
type Outcome =
  | { readonly kind: 'secret'; readonly serial: string; readonly secret: string }
  | { readonly kind: 'revoked'; readonly serial: string };

/**
 * "Gerätegeheimnisse": a main controller's secret made (shown here once, never again) or revoked.
 * A tap while one is sent sends nothing more.
 */
export function DeviceSecretCard() {
  // Holds the text exactly as typed; trimming happens on sending. It is not cleared afterwards, so
  // the same serial can be used for the next action.
  const [serial, setSerial] = useState('');
  // Null before the first action, while one is running and after one has failed.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const action = useMutation({
    // The serial arrives as an argument fixed at the tap. The field stays editable during the
    // request, so reading the state afterwards could name a different controller in the result.
    mutationFn: async ({
      kind,
      serial: target,
    }: {
      kind: 'provision' | 'revoke';
      serial: string;
    }): Promise<Outcome> => {
      if (kind === 'revoke') {
        // Awaited so that a failed request rejects here and no revoked outcome is returned.
        await revokeDeviceSecret(target);
        return { kind: 'revoked', serial: target };
      }
      return { kind: 'secret', serial: target, secret: await provisionDeviceSecret(target) };
    },
    // Runs before the request is sent, so the secret on screen disappears even if the new action
    // then fails. The mutation drops its own earlier error at the same moment, which leaves at
    // most one of error, revocation line and secret visible.
    onMutate: () => setOutcome(null),
    onSuccess: (result) => setOutcome(result),
  });
  const run = (kind: 'provision' | 'revoke') => {
    // A blank serial is ignored without a message: three spaces trim to an empty string and
    // nothing is sent.
    if (action.isPending || serial.trim() === '') return;
    action.mutate({ kind, serial: serial.trim() });
  };

  return (
    <BaseCard margin={{ bottom: 16 }} padding={20} testID="admin-device-secrets">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Gerätegeheimnisse
      </Text>
      <Text style={styles.text}>
        Ein Hauptregler meldet sich mit seiner Seriennummer und seinem Geheimnis an. Ein neues Geheimnis ersetzt das
        alte und wird nur einmal angezeigt.
      </Text>
      <TarvelTextField value={serial} onChangeText={setSerial} label="Seriennummer des Hauptreglers" icon="chip" />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          textColor={colors.onAccent}
          disabled={action.isPending}
          onPress={() => run('provision')}
        >
          Geheimnis erzeugen
        </Button>
        <Button mode="outlined" textColor={colors.accent} disabled={action.isPending} onPress={() => run('revoke')}>
          Widerrufen
        </Button>
      </View>
      {action.isError && <Text style={styles.error}>{friendlyError(action.error)}</Text>}
      {outcome?.kind === 'revoked' && (
        <Text style={styles.text}>Das Geheimnis von {outcome.serial} ist widerrufen.</Text>
      )}
      {outcome?.kind === 'secret' && (
        <View style={styles.secretBox}>
          <Text style={styles.text}>Geheimnis für {outcome.serial} (nur jetzt sichtbar):</Text>
          <Text style={styles.secret} selectable testID="device-secret">
            {outcome.secret}
          </Text>
          <Button
            mode="text"
            textColor={colors.accent}
            icon="content-copy"
            onPress={() => void setStringAsync(outcome.secret)}
          >
            Kopieren
          </Button>
        </View>
      )}
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  text: { marginTop: 8, marginBottom: 8, color: colors.white70 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12, flexWrap: 'wrap' },
  error: { marginTop: 12, color: colors.redText },
  secretBox: { marginTop: 12 },
  secret: { fontFamily: 'monospace', fontSize: 15, color: colors.onSurface },
});

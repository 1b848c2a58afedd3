import { StyleSheet, Text, View } from 'react-native';
import { useIsOnline } from '@/core/backend/connectivity';
import { localDateTime } from '@/core/helpers/text_helpers';
import { colors, withOpacity } from './colors';
import { StatusDot } from './StatusDot';

/** Beside an action that needs the server while the app is offline. */
export const OFFLINE_ACTION_HINT = 'Ohne Netzverbindung nicht verfügbar.';

/** What the banner says: the time of the data shown, or that nothing has been loaded yet. */
export function offlineBannerText(updatedAt: number): string {
  return updatedAt > 0 ? `Offline – Stand vom ${localDateTime(new Date(updatedAt))}` : 'Offline – noch nicht geladen';
}

export interface OfflineBannerProps {
  /** When the data shown was loaded (milliseconds since 1970); 0 when nothing is shown. */
  readonly updatedAt: number;
}

/** Above a screen's content while the app is offline: the screen shows what was loaded before. */
export function OfflineBanner({ updatedAt }: OfflineBannerProps) {
  const online = useIsOnline();
  if (online) return null;
  return (
    <View style={styles.banner} role="status" testID="offline-banner">
      <StatusDot online={false} />
      <Text style={styles.text}>{offlineBannerText(updatedAt)}</Text>
    </View>
  );
}

/** The hint beside disabled actions while the app is offline; nothing while online. */
export function OfflineActionHint() {
  const online = useIsOnline();
  if (online) return null;
  return <Text style={styles.hint}>{OFFLINE_ACTION_HINT}</Text>;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.accentRed, 0.4),
    backgroundColor: withOpacity(colors.accentRed, 0.1),
  },
  text: { flex: 1, color: colors.onSurface, fontSize: 14, fontWeight: '600' },
  hint: { color: colors.secondaryText, fontSize: 13, marginTop: 8 },
});

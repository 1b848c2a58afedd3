import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useIsOnline } from '@/core/backend/connectivity';
import { colors } from '@/design/tarvel_design';

export const PHOTO_OFFLINE = 'Foto ohne Netzverbindung nicht verfügbar';

export interface PhotoThumbProps {
  /** "Foto: <file name>". */
  readonly label: string;
  /** The thumbnail's address; null while no file token has come. */
  readonly uri: string | null;
  readonly size: number;
  readonly onPress: () => void;
  /** The thumbnail failed to load online (an expired token, say). */
  readonly onFailed: () => void;
}

/**
 * A photo's thumbnail, which opens the photo. Offline, a photo that has not been loaded (no
 * token yet, or its file not fetched) shows a placeholder that says why, rather than an empty
 * dark square.
 */
export function PhotoThumb({ label, uri, size, onPress, onFailed }: PhotoThumbProps) {
  const online = useIsOnline();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = { width: size, height: size };
  const unavailable = !online && (uri === null || failedUri === uri);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={unavailable ? `${label}, ${PHOTO_OFFLINE}` : label}
      style={[styles.tile, box]}
      testID="message-attachment-photo"
    >
      {unavailable ? (
        <View style={[styles.placeholder, box]}>
          <Icon source="image-off-outline" size={28} color={colors.secondaryText} />
          <Text style={styles.text}>{PHOTO_OFFLINE}</Text>
        </View>
      ) : uri === null ? (
        <View style={[styles.empty, box]} />
      ) : (
        <Image
          source={{ uri }}
          style={[styles.empty, box]}
          onError={() => {
            setFailedUri(uri);
            onFailed();
          }}
          onLoad={() => setFailedUri(null)}
          testID="message-attachment-thumb"
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden' },
  empty: { backgroundColor: colors.deepest },
  placeholder: {
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    gap: 4,
  },
  text: { color: colors.secondaryText, fontSize: 11, lineHeight: 14, textAlign: 'center' },
});

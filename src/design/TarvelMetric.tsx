import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { colors } from './colors';

export interface TarvelMetricProps {
  readonly label: string;
  readonly value: string;
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly onTap?: () => void;
  readonly testID?: string;
}

/** A card with one key figure, e.g. the number of plants on the dashboard. */
export function TarvelMetric({ label, value, icon, onTap, testID }: TarvelMetricProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        onPress={onTap}
        disabled={onTap === undefined}
        accessibilityRole={onTap === undefined ? 'summary' : 'button'}
        accessibilityLabel={`${value} ${label}`}
        android_ripple={{ color: 'rgba(255,169,0,0.16)' }}
        style={({ pressed }) => [styles.inner, pressed ? styles.pressed : null]}
      >
        <Icon source={icon} size={22} color={colors.accent} />
        {/* The trailing blank separates figure and label in the text read off the card, as in its name. */}
        <Text style={styles.value}>{`${value} `}</Text>
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.outline,
    overflow: 'hidden',
  },
  inner: { padding: 20 },
  pressed: { backgroundColor: 'rgba(255,169,0,0.08)' },
  value: { marginTop: 18, fontSize: 30, fontWeight: 'bold', color: colors.onSurface },
  label: { marginTop: 5, color: colors.secondaryText, fontSize: 14 },
});

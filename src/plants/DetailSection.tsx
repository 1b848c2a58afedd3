/*
 * Draws a purely presentational card with the icon on the left and a title above its text on the
 * right; it has no state and no actions.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BaseCard, colors } from '@/design/tarvel_design';

export interface DetailSectionProps {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}

/** A card with an icon, a title and a short explanatory text. */
export function DetailSection({ icon, title, text }: DetailSectionProps) {
  return (
    <BaseCard margin={{ bottom: 16 }} padding={20}>
      <View style={styles.row}>
        <Icon source={icon} size={34} color={colors.accent} />
        <View style={styles.column}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    </BaseCard>
  );
}

/**
 * The column takes the width left beside the icon, so a long text wraps inside the card, and
 * flex-start keeps the icon level with the title.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  text: { marginTop: 7, color: colors.white70 },
});

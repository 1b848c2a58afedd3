/*
 * Draws a header card from plain texts, so the caller decides which values appear. Each entry of
 * the list becomes one DetailLine, in the order given, and an empty list leaves just the title and
 * subtitle.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BaseCard, colors } from '@/design/tarvel_design';
import { DetailLine, type DetailLineData } from './DetailLine';

export interface ControllerHeaderCardProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * The label doubles as the React key, so labels within one list must be unique.
   */
  readonly lines: readonly DetailLineData[];
}

/** The head of a plant or controller detail: a chip icon, title, subtitle and labelled values. */
export function ControllerHeaderCard({ title, subtitle, lines }: ControllerHeaderCardProps) {
  return (
    <BaseCard>
      <View style={styles.row}>
        <Icon source="chip" size={42} color={colors.accent} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={styles.lines}>
        {lines.map((line) => (
          <DetailLine key={line.label} label={line.label} value={line.value} />
        ))}
      </View>
    </BaseCard>
  );
}

/**
 * The subtitle's left margin of 58 is the icon size 42 plus the title's margin 16, which lines
 * both texts up; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginLeft: 16, fontSize: 24, fontWeight: 'bold', color: colors.onSurface },
  subtitle: { marginTop: 4, marginLeft: 58, color: colors.white54 },
  lines: { marginTop: 18 },
});

/*
 * Lays out an icon beside a title and message inside a BaseCard, with all content and the icon
 * name supplied by the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BaseCard } from './BaseCard';
import { colors } from './colors';

export interface EmptyInfoCardProps {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly title: string;
  readonly message: string;
}

/** Shown in place of a list that has nothing to show. */
export function EmptyInfoCard({ icon, title, message }: EmptyInfoCardProps) {
  return (
    <BaseCard margin={{ bottom: 16 }}>
      <View style={styles.row}>
        <Icon source={icon} size={36} color={colors.accent} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
        </View>
      </View>
    </BaseCard>
  );
}

/**
 * The text column's flex of 1 takes the width left by the icon, so a long message wraps inside the
 * card; flex-start keeps the icon at the top as the text grows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginLeft: 18 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.onSurface },
  message: { marginTop: 6, color: colors.white70, fontSize: 15, lineHeight: 21 },
});

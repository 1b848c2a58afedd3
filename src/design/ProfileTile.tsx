/*
 * Draws one row of icon, title and optional count, and makes it pressable only when a handler is
 * given. A single flag taken from the count decides the dot, the pill, the accessible name and the
 * blank after the title, so these cannot disagree.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { colors, withOpacity } from './colors';

export interface ProfileTileProps {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly title: string;
  readonly onTap?: () => void;
  /** A count shown as a red dot and pill; 0 shows neither. */
  readonly badgeCount?: number;
  readonly testID?: string;
}

/** A full-width tappable row of the profile page. */
export function ProfileTile({ icon, title, onTap, badgeCount = 0, testID }: ProfileTileProps) {
  // Zero, a negative count and an omitted one (default 0) all leave the row plain. With the title
  // "Geräte" and a count of 3 the accessible name becomes "Geräte 3", and the pill shows the
  // number without an upper cap.
  const badged = badgeCount > 0;
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole="button"
      accessibilityLabel={badged ? `${title} ${badgeCount}` : title}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <View style={styles.iconBox}>
        <Icon source={icon} size={24} color={colors.accent} />
        {badged ? <View style={styles.dot} testID="profile-tile-dot" /> : null}
      </View>
      {/* The trailing blank separates title and count in the text read off the row, as in its name. */}
      <Text style={styles.title}>{badged ? `${title} ` : title}</Text>
      {badged ? (
        <View style={styles.pill} testID="profile-tile-pill">
          <Text style={styles.pillText}>{String(badgeCount)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The dot is positioned against `iconBox`, whose fixed 24 by 24 size keeps it at the icon's
 * corner: with offsets of -6 and a width of 11 it overlaps the box by 5 pixels and sticks out by
 * 6.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: 18,
    padding: 18,
    marginBottom: 14,
  },
  pressed: { opacity: 0.85 },
  iconBox: { width: 24, height: 24 },
  dot: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 11,
    height: 11,
    borderRadius: 6,
    backgroundColor: colors.accentRed,
  },
  title: { flex: 1, marginLeft: 16, fontSize: 16, color: colors.onSurface },
  pill: {
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withOpacity(colors.accentRed, 0.16),
  },
  pillText: { color: colors.accentRedText, fontSize: 12, fontWeight: 'bold' },
});

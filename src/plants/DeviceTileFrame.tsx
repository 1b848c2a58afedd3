import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { StatusDot, colors, withOpacity } from '@/design/tarvel_design';
import { wordColumn } from '@/design/whole_words';

export interface DeviceTileFrameProps {
  /** A MaterialCommunityIcons name. */
  readonly icon: string;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly online: boolean;
  /** Shown below the row, e.g. an action button. */
  readonly children?: ReactNode;
}

/** The box shared by controller and participant tiles of a bus branch. */
export function DeviceTileFrame({ icon, color, title, subtitle, online, children }: DeviceTileFrameProps) {
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <View testID={`device-icon-${icon}`}>
          <Icon source={icon} size={24} color={color} />
        </View>
        <View style={[styles.column, wordColumn]}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        {/* At the row's end, beside the texts however they wrap. */}
        <View style={styles.dot}>
          <StatusDot online={online} />
        </View>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: 12,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.05),
    backgroundColor: colors.surfaceRaised,
  },
  // A long name moves below the icon rather than break inside a word; the gap stands only
  // between boxes of one line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6, paddingRight: 24 },
  column: { flex: 1 },
  dot: { position: 'absolute', top: 0, bottom: 0, right: 0, justifyContent: 'center' },
  title: { fontWeight: 'bold', color: colors.onSurface },
  subtitle: { marginTop: 2, fontSize: 12, color: colors.white54 },
});

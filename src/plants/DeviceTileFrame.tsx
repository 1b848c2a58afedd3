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
        <StatusDot online={online} />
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
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6 },
  column: { flex: 1, marginHorizontal: 12 },
  title: { fontWeight: 'bold', color: colors.onSurface },
  subtitle: { marginTop: 2, fontSize: 12, color: colors.white54 },
});

/*
 * Draws the root box of the bus tree from a controller that may be missing. With a controller it
 * shows title, subtitle and status dot; with null it keeps the same box but falls back to fixed
 * texts.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { ControllerDevice } from '@/data/controller_device';
import { StatusDot, colors, withOpacity } from '@/design/tarvel_design';

export interface MainControllerBoxProps {
  readonly controller: ControllerDevice | null;
}

/** The main controller at the root of the bus tree; a placeholder "HX920" when there is none. */
export function MainControllerBox({ controller }: MainControllerBoxProps) {
  // The fallbacks replace null or undefined but not an empty string, so a controller with an empty
  // title shows an empty title. The dot is dropped for null because there is no online value to
  // show.
  return (
    <View style={styles.box} testID="main-controller-box">
      <Icon source="chip" size={32} color={colors.accent} />
      <View style={styles.column}>
        <Text style={styles.title}>{controller?.title ?? 'HX920'}</Text>
        <Text style={styles.subtitle}>{controller?.subtitle ?? 'Hauptregler'}</Text>
      </View>
      {controller !== null && <StatusDot online={controller.online} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.5),
    backgroundColor: colors.surfaceRaised,
  },
  column: { flex: 1, marginLeft: 14 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.onSurface },
  subtitle: { marginTop: 3, color: colors.white60 },
});

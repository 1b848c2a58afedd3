/*
 * Fills the shared DeviceTileFrame with the data of a controller and, for one controller type,
 * adds a button that leads to its detail screen. The button goes in as the frame's child and so
 * appears below the row.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/root_stack';
import type { ControllerDevice } from '@/data/controller_device';
import { colors } from '@/design/tarvel_design';
import { DeviceTileFrame } from './DeviceTileFrame';

export interface ControllerTileProps {
  readonly controller: ControllerDevice;
  readonly color: string;
}

/** A controller on a bus branch; a slave operating unit can be opened to show its own modules. */
export function ControllerTile({ controller, color }: ControllerTileProps) {
  // The hook runs for every tile, even one without a button, because React hooks must not be
  // called conditionally.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Any type other than 'hx920_slave' yields false as the child, which React renders as nothing.
  // The route receives just the controller id, not the object.
  return (
    <DeviceTileFrame
      icon="chip"
      color={color}
      title={controller.title}
      subtitle={controller.subtitle}
      online={controller.online}
    >
      {controller.controllerType === 'hx920_slave' && (
        <Button
          mode="contained"
          icon="open-in-new"
          buttonColor={colors.accent}
          textColor={colors.onAccent}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => navigation.navigate('SlaveControllerDetail', { controllerId: controller.id })}
        >
          Anlage öffnen
        </Button>
      )}
    </DeviceTileFrame>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12, borderRadius: 12 },
  buttonContent: { height: 44 },
  buttonLabel: { fontWeight: 'bold' },
});

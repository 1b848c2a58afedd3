import { Icon } from 'react-native-paper';
import { View } from 'react-native';
import { colors } from './colors';

export interface StatusDotProps {
  /** Anything but `true` counts as offline. */
  readonly online: boolean;
}

/** A small filled circle: green when online, red otherwise; announced as "Online" or "Offline". */
export function StatusDot({ online }: StatusDotProps) {
  const isOnline = online === true;
  const label = isOnline ? 'Online' : 'Offline';
  return (
    <View
      accessible
      role="img"
      aria-label={label}
      accessibilityLabel={label}
      testID={isOnline ? 'status-dot-online' : 'status-dot-offline'}
    >
      <Icon source="circle" size={12} color={isOnline ? colors.accentGreen : colors.accentRed} />
    </View>
  );
}

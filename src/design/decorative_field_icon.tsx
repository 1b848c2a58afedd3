import { TextInput } from 'react-native-paper';
import { colors } from './colors';

/**
 * The leading icon of a text input. It only illustrates the field's label, so it is neither a Tab stop
 * nor announced; a tap on it still puts the cursor into the field. A function, not a component: the
 * input recognises its adornments by their element type.
 */
export function decorativeFieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={colors.secondaryText}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

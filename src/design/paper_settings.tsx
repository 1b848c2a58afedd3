import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconRendererProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Every icon drawn by a Paper component is for the eye only: the button, tab or text beside it carries
 * the name, so the glyph is hidden from assistive technology. An icon that means something on its own
 * is wrapped in a named element (see `StatusDot`).
 */
function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: IconRendererProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The Paper provider's settings of the app: icons hidden from assistive technology. */
export const paperSettings: Settings = { icon: DecorativeIcon };

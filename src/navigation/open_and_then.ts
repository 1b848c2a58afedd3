import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './root_stack';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'addListener'>;

/**
 * Opens a screen on top of the current one and runs `onClosed` once, when the opener is
 * shown again (the opened screen was closed, for whatever reason).
 */
export function openAndThen<R extends RouteName>(
  navigation: Navigation,
  route: R,
  params: RootStackParamList[R],
  onClosed: () => void,
): void {
  let opened = false;
  const unsubscribeBlur = navigation.addListener('blur', () => {
    opened = true;
    unsubscribeBlur();
  });
  const unsubscribeFocus = navigation.addListener('focus', () => {
    if (!opened) return;
    unsubscribeFocus();
    onClosed();
  });
  (navigation.navigate as (name: string, params?: object) => void)(route, params ?? undefined);
}

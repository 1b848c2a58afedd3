import type { PressableProps } from 'react-native';

/** The part of a web key event a tab looks at. */
interface TabKeyEvent {
  readonly nativeEvent: { readonly key?: string };
  preventDefault(): void;
}

/**
 * Extra props for a navigation tab: Space chooses it, like Enter does (the press handling of the web
 * build gives Enter only to tabs), and does not scroll the page. React Native's own types know no key
 * events, which the web build passes on to the element.
 */
export function spaceChoosesTab(choose: () => void): Partial<PressableProps> {
  const onKeyDown = (event: TabKeyEvent) => {
    const { key } = event.nativeEvent;
    if (key !== ' ' && key !== 'Spacebar') return;
    event.preventDefault();
    choose();
  };
  return { onKeyDown } as Partial<PressableProps>;
}

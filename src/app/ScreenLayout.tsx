import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface ScreenLayoutProps {
  readonly route: { readonly name: string };
  readonly children: ReactNode;
}

/**
 * The frame of every stack screen: its content is the page's main landmark. The home shell marks
 * only its page body as main, beside its navigation, and so is left as it is.
 */
export function ScreenLayout({ route, children }: ScreenLayoutProps): ReactElement {
  if (route.name === 'Home') return <>{children}</>;
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});

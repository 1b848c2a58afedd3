import { useEffect, type ComponentType } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * The screen as it is while its closing animation runs: asked to go away, it stays on screen
 * (the removal is held back), so a test can tap it once more.
 */
export function closingSlowly<P extends NativeStackScreenProps<ParamListBase>>(Screen: ComponentType<P>) {
  function ClosingSlowly(props: P) {
    const { navigation } = props;
    useEffect(() => navigation.addListener('beforeRemove', (event) => event.preventDefault()), [navigation]);
    return <Screen {...props} />;
  }
  return ClosingSlowly;
}

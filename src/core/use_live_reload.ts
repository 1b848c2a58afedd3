import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';
import { watchLive, type LiveTopic } from './live_updates';

/**
 * Keeps a screen current: while it is on the navigation stack it watches the topics and calls
 * `reload` once per burst of changes. Changes that arrive while another screen covers it lead
 * to one reload when it is shown again. Everything ends when the screen goes away.
 */
export function useLiveReload(topics: readonly LiveTopic[], reload: () => void): void {
  const navigation = useNavigation();
  const onChange = useEffectEvent(reload);
  // The topics as a value, so that a list built anew on every render does not subscribe again.
  const topicsKey = JSON.stringify(topics);

  useEffect(() => {
    let missed = false;
    const stop = watchLive(JSON.parse(topicsKey) as LiveTopic[], () => {
      if (navigation.isFocused()) onChange();
      else missed = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!missed) return;
      missed = false;
      onChange();
    });
    return () => {
      stop();
      stopFocus();
    };
  }, [navigation, topicsKey]);
}

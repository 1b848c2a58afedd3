import { useNavigation } from '@react-navigation/native';
import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { watchLive, type LiveTopic } from './live_updates';

/**
 * Keeps a screen's query current: while the screen is on the navigation stack it watches the
 * topics, and each burst of changes marks the query as out of date in the cache. The shown
 * screen loads it again at once, keeping what it shows until the answer is there; a screen
 * covered by another one loads it once when it is shown again. Everything ends when the screen
 * goes away.
 */
export function useLiveQuery(queryKey: QueryKey, topics: readonly LiveTopic[]): void {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  // Key and topics as values, so that lists built anew on every render do not subscribe again.
  const keyHash = hashKey(queryKey);
  const topicsKey = JSON.stringify(topics);

  useEffect(() => {
    const key = JSON.parse(keyHash) as QueryKey;
    const stop = watchLive(JSON.parse(topicsKey) as LiveTopic[], () => {
      void queryClient.invalidateQueries({
        queryKey: key,
        exact: true,
        refetchType: navigation.isFocused() ? 'active' : 'none',
      });
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (queryClient.getQueryState(key)?.isInvalidated === true) {
        void queryClient.refetchQueries({ queryKey: key, exact: true });
      }
    });
    return () => {
      stop();
      stopFocus();
    };
  }, [navigation, queryClient, keyHash, topicsKey]);
}

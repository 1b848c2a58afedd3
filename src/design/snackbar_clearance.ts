import { useEffect } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { setSnackbarClearance } from './snackbar';

/**
 * Keeps `height` pixels at the bottom of the screen free of messages while the calling screen is
 * shown: a composer or a navigation bar stays usable while a message is up.
 */
export function useSnackbarClearance(height: number): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || height <= 0) return undefined;
    const owner = Symbol('snackbar clearance');
    setSnackbarClearance(owner, height);
    return () => setSnackbarClearance(owner, 0);
  }, [focused, height]);
}

import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

let loaded = Platform.OS !== 'web';
let loading: Promise<void> | null = null;

function loadIconFont(): Promise<void> {
  loading ??= MaterialCommunityIcons.loadFont()
    .catch(() => undefined)
    .then(() => {
      loaded = true;
    });
  return loading;
}

/**
 * Whether the icon font is there, so that an icon can be drawn. In the browser the font (a large
 * file) is asked for only after the first frame has been drawn, so that the start does not wait
 * for it; its glyphs could not be shown before it arrives anyway. On devices it is always there.
 */
export function useIconFontReady(): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return undefined;
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void loadIconFont().then(() => {
        if (shown) setReady(true);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [ready]);
  return ready;
}

import { useEffect, useState } from 'react';
import * as Font from 'expo-font';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { iconFontAsset } from './icon_font_asset';

let loaded = iconFontAsset === null;
let loading: Promise<void> | null = null;

/**
 * Loads the icon font where it is not part of the app (the browser: the glyphs of the app's
 * icons, a few kilobytes, under the icon set's own family name, so that no icon asks for the
 * full font). The start waits for it, so that no screen is drawn without its icons; a font
 * that cannot be loaded (no network) leaves the icons out rather than the screen.
 */
export function loadIconFont(): Promise<void> {
  if (iconFontAsset === null) return Promise.resolve();
  loading ??= Font.loadAsync({ [MaterialCommunityIcons.getFontFamily()]: iconFontAsset })
    .catch(() => undefined)
    .then(() => {
      loaded = true;
    });
  return loading;
}

/** Whether the icon font is there, so that an icon can be drawn. */
export function useIconFontReady(): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return undefined;
    let shown = true;
    void loadIconFont().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  return ready;
}

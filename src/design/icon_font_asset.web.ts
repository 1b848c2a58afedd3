/**
 * The icons of the browser build: a font with only the glyphs the app draws (made by the web
 * build from the icon names in the sources, `tools/build/icon_font.ts`).
 */
export const iconFontAsset: number | null = require('../../assets/fonts/app_icons.ttf') as number;

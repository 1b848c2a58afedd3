/** On devices the full icon font is part of the app; nothing is loaded for it. */
export const iconFontAsset: number | null = null;

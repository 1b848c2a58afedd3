/** The app's palette. Every screen takes its colours from here or from `tarvelTheme`. */
export const colors = Object.freeze({
  accent: '#FFA900',
  onAccent: '#000000',
  secondary: '#FFC45C',
  error: '#FF7B7B',
  surface: '#303030',
  /** Boxes that sit on a card (selectors, device tiles). */
  surfaceRaised: '#393939',
  onSurface: '#F5F5F5',
  outline: '#505050',
  background: '#242424',
  deepest: '#121212',
  secondaryText: '#B0B0B0',
  accentRed: '#FF5252',
  accentGreen: '#69F0AE',
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
  orange: '#FF9800',
  amber: '#FFC45C',
  white: '#FFFFFF',
  black: '#000000',
  white70: 'rgba(255,255,255,0.7)',
  white60: 'rgba(255,255,255,0.6)',
  white54: 'rgba(255,255,255,0.54)',
  white38: 'rgba(255,255,255,0.38)',
  /*
   * Text tones: the palette colour of the same hue, lightened only as far as 4.5:1 contrast needs on
   * the dark surfaces (0xFF303030, 0xFF242424) and on the tinted pills that carry them. Icons, borders
   * and fills keep the palette colours.
   */
  /** Accent red 0xFFFF5252 as text (errors, "Neu", "Offline", counts); 4.5:1 on its 16 % pill. */
  accentRedText: '#FF8080',
  /** Accent red as text in the user's own, accent-tinted message bubble (a refused message); 4.5:1 there. */
  accentRedOnAccentText: '#FF8D8D',
  /** Red 0xFFF44336 as text ("Account löschen", a failed request). */
  redText: '#F66B61',
  /** The E-Bus green 0xFF4CAF50 as text on its tinted box. */
  greenText: '#54B558',
  /** The LAN-Bus blue 0xFF2196F3 as text on its tinted box. */
  blueText: '#42A6F5',
  /** Faint notes (serial numbers, the build note); white at 38 % was 3.3:1. */
  faintText: 'rgba(255,255,255,0.5)',
  /** The "Archiv" label on its 8 % white pill; white at 54 % was 4.3:1. */
  archiveText: 'rgba(255,255,255,0.57)',
});

const TEXT_TONES: Readonly<Record<string, string>> = {
  [colors.accentRed]: colors.accentRedText,
  [colors.red]: colors.redText,
  [colors.green]: colors.greenText,
  [colors.blue]: colors.blueText,
};

/** The text tone of a palette colour (see the text tones above); colours that read well stay as they are. */
export function textTone(color: string): string {
  return TEXT_TONES[color] ?? color;
}

/** `hex` ('#RRGGBB') at the given opacity (0..1), as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${opacity})`;
}

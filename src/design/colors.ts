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
});

/** `hex` ('#RRGGBB') at the given opacity (0..1), as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${opacity})`;
}

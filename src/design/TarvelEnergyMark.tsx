import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/tarvel_logo.png') as number;

/** Height of the logo relative to its width. */
export const LOGO_ASPECT = 0.52;

export interface TarvelEnergyMarkProps {
  /** Drawn width in logical pixels; the height is 0.52 of it. */
  readonly width: number;
}

/** The product logo, scaled to fit its box without cropping. */
export function TarvelEnergyMark({ width }: TarvelEnergyMarkProps) {
  return (
    <Image
      source={logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Tarvel"
      style={[styles.image, { width, height: width * LOGO_ASPECT }]}
      testID="tarvel-energy-mark"
    />
  );
}

const styles = StyleSheet.create({
  image: { flexShrink: 0 },
});

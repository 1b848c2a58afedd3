import { StyleSheet } from 'react-native';
import { colors } from '@/design/tarvel_design';

/** The text styles that the parts of the console share. */
export const consoleStyles = StyleSheet.create({
  heading: { color: colors.onSurface, fontSize: 22, fontWeight: 'bold', marginBottom: 8, marginTop: 8 },
  line: { color: colors.onSurface, marginBottom: 12 },
  greyLine: { color: colors.secondaryText, marginBottom: 12 },
});

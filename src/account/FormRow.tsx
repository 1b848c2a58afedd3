import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** One row of the sign-in and registration forms: a field with the space below it. */
export function FormRow({ children }: { readonly children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({ row: { marginBottom: 16 } });

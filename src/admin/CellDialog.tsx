/*
 * Shows one cell's text in a modal dialog that is open exactly while a cell is given. The caller
 * owns that state: both the cancel action and the button only call back, and the dialog goes when
 * the caller passes null.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { ModalDialog } from '@/design/ModalDialog';
import { colors } from '@/design/tarvel_design';

/** The complete text of one table cell, selectable, under its column name. */
export function CellDialog({ cell, onClose }: { cell: { column: string; text: string } | null; onClose: () => void }) {
  // Lets the caller keep this component mounted all the time and open or close it through the one
  // value.
  if (cell === null) return null;
  return (
    <ModalDialog
      title={cell.column}
      onCancel={onClose}
      actions={
        <Button onPress={onClose} textColor={colors.accent}>
          Schließen
        </Button>
      }
    >
      <ScrollView style={styles.area}>
        <Text selectable style={styles.text} testID="admin-cell-text">
          {cell.text}
        </Text>
      </ScrollView>
    </ModalDialog>
  );
}

/**
 * Text taller than 400 scrolls inside this area, so the dialog does not grow with the value's
 * length.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 400 },
  text: { color: colors.onSurface, paddingVertical: 12 },
});

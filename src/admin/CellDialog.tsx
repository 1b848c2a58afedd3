import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';

/** The complete text of one table cell, selectable, under its column name. */
export function CellDialog({ cell, onClose }: { cell: { column: string; text: string } | null; onClose: () => void }) {
  if (cell === null) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{cell.column}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            <Text selectable style={styles.text} testID="admin-cell-text">
              {cell.text}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={colors.accent}>
            Schließen
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, maxHeight: '80%' },
  title: { color: colors.onSurface },
  area: { maxHeight: 400, paddingHorizontal: 24 },
  text: { color: colors.onSurface, paddingVertical: 12 },
});

/*
 * Lays out one page of records as a header row and one row per record, both driven by the same
 * list of columns. Each value is turned into text once, and that text feeds the shortened display,
 * the screen reader label and the tap callback. The table keeps no state and leaves showing the
 * full value to its caller.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, withOpacity } from '@/design/tarvel_design';
import { cell, type RecordsPage } from './admin_console';
import { breakAfterSeparators } from '@/core/helpers/text_helpers';
import { fieldLabel } from './console_labels';

/**
 * Shared by header and body boxes. Each row is laid out on its own, so this fixed width is what
 * keeps the columns aligned.
 */
const CELL_WIDTH = 170;

/** The records of a page as a table that scrolls sideways; every cell opens its full text. */
export function RecordsTable({
  page,
  onOpenCell,
}: {
  page: RecordsPage;
  /**
   * Receives the technical column name, not the German heading, with the value's text uncut.
   */
  onOpenCell: (column: string, text: string) => void;
}) {
  return (
    <ScrollView horizontal testID="admin-records-table">
      <View>
        <View style={[styles.row, styles.headerRow]}>
          {page.columns.map((column, index) => {
            // Null when the field has no German name, and the technical name then serves as the
            // heading. The second line appears only if the two names differ, so no name is printed
            // twice. The index in the key keeps it unique even if a column name is repeated.
            const label = fieldLabel(column);
            return (
              <View key={`${index}:${column}`} style={styles.header}>
                <Text style={styles.headerLabel} numberOfLines={2}>
                  {label ?? column}
                </Text>
                {label !== null && label !== column ? (
                  <Text style={styles.technical} numberOfLines={2}>
                    {breakAfterSeparators(column)}
                  </Text>
                ) : null}
              </View>
            );
          })}
        </View>
        {page.items.map((item, rowIndex) => (
          <View key={`${rowIndex}:${cell(item.id)}`} style={styles.row}>
            {page.columns.map((column, index) => {
              // The cut to two lines and the added break points affect the display alone; the
              // label and the callback get this string unchanged.
              const text = cell(item[column]);
              return (
                <Pressable
                  key={`${index}:${column}`}
                  onPress={() => onOpenCell(column, text)}
                  accessibilityRole="button"
                  accessibilityLabel={`${column}: ${text}`}
                  style={({ pressed }) => [styles.cellBox, pressed && styles.pressed]}
                >
                  <Text style={styles.cell} numberOfLines={2} ellipsizeMode="tail">
                    {breakAfterSeparators(text)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The text in a cell is 158 wide, the column's 170 less the 12 of right padding in cellBox, so a
 * change to that padding needs the same change in the subtraction.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: withOpacity('#FFFFFF', 0.08) },
  headerRow: { borderBottomColor: colors.outline },
  cellBox: { width: CELL_WIDTH, paddingVertical: 8, paddingRight: 12 },
  pressed: { backgroundColor: withOpacity('#FFFFFF', 0.06) },
  cell: { width: CELL_WIDTH - 12, color: colors.onSurface, fontSize: 13 },
  header: { width: CELL_WIDTH, paddingVertical: 8, paddingRight: 12 },
  headerLabel: { fontWeight: 'bold', color: colors.accent, fontSize: 13 },
  technical: { color: colors.secondaryText, fontSize: 12, marginTop: 2 },
});

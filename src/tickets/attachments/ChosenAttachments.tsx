/*
 * Shows the attachments of the unsent message as a wrapping row of small tiles, with an upload bar
 * above them while sending. It holds no state: the list and the progress come from the parent, and
 * a tap on a tile's close button only reports that tile's key. The tile disappears once the parent
 * passes a list without it.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Icon, IconButton, ProgressBar, Text } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';
import { attachmentLabel, breakableFileName, formatFileSize, type ChosenAttachment } from './message_attachments';

/**
 * Photos and documents share this side, so the row stays even whichever kinds are mixed.
 */
const TILE = 64;
/** The remove button's side: the smallest target a finger or pointer should get. */
const REMOVE_TARGET = 24;

export interface ChosenAttachmentsProps {
  /**
   * Shown in this order. Each `key` must be unique, since it identifies both the React element and
   * the attachment to remove.
   */
  readonly attachments: readonly ChosenAttachment[];
  /**
   * Gets the attachment's key rather than its position, so it still names the right one after the
   * list has shifted.
   */
  readonly onRemove: (key: string) => void;
  /** Upload progress from 0 to 1 while the message is sent; null otherwise. */
  readonly progress: number | null;
}

/** The files chosen for the next message, each removable, and the upload's progress above them. */
export function ChosenAttachments({ attachments, onRemove, progress }: ChosenAttachmentsProps) {
  // An empty list hides the progress bar too, whatever `progress` holds.
  if (attachments.length === 0) return null;
  // Compared with null because 0 is a real value: an upload that has just begun shows the bar at 0
  // % and already disables the remove buttons. The text rounds to whole percent, so 0.456 reads 46
  // %.
  const uploading = progress !== null;
  return (
    <View style={styles.box}>
      {uploading ? (
        <View style={styles.progress}>
          {/* The bar takes the full height of its box in the browser: the box gives it its own. */}
          <View style={styles.barBox}>
            <ProgressBar
              progress={progress}
              color={colors.accent}
              accessibilityLabel="Anhänge werden hochgeladen"
              testID="ticket-attachment-progress"
            />
          </View>
          <Text style={styles.progressText}>{`Wird hochgeladen … ${Math.round(progress * 100)} %`}</Text>
        </View>
      ) : null}
      <View style={styles.row} role="list" aria-label="Anhänge der Nachricht">
        {attachments.map((attachment) => {
          // Names the tile for screen readers and, followed by "entfernen", its remove button, so
          // that several close buttons can be told apart.
          const label = attachmentLabel(attachment);
          // Every kind other than `photo` gets the PDF icon with the file's name, and its size
          // where that is known.
          return (
            <View key={attachment.key} style={styles.tile} role="listitem">
              {attachment.kind === 'photo' ? (
                <Image
                  source={{ uri: attachment.previewUri }}
                  style={styles.photo}
                  accessibilityLabel={label}
                  role="img"
                  testID="ticket-attachment-chosen"
                />
              ) : (
                <View style={styles.document} accessibilityLabel={label} role="img" testID="ticket-attachment-chosen">
                  <Icon source="file-pdf-box" size={26} color={colors.accent} />
                  <Text style={styles.documentName} numberOfLines={2}>
                    {breakableFileName(attachment.name)}
                  </Text>
                  {attachment.size !== null ? (
                    <Text style={styles.documentSize}>{formatFileSize(attachment.size)}</Text>
                  ) : null}
                </View>
              )}
              <IconButton
                icon="close"
                size={14}
                mode="contained"
                containerColor={colors.deepest}
                iconColor={colors.onSurface}
                disabled={uploading}
                onPress={() => onRemove(attachment.key)}
                accessibilityLabel={`${label} entfernen`}
                style={styles.remove}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The remove button is 24 wide and shifted out by 8, so it covers 16 of its tile and ends exactly
 * at the neighbour's edge across the row's gap of 8. The bar's bottom margin of 14 leaves 6 above
 * that overhang. Changing one of these numbers means checking the others.
 */
const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 936, alignSelf: 'center', paddingHorizontal: 18, paddingBottom: 8 },
  // Clear of the remove buttons that stand out above the tiles' corners.
  progress: { marginBottom: 14 },
  barBox: { height: 4 },
  progressText: { color: colors.secondaryText, fontSize: 12, marginTop: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: TILE, height: TILE },
  photo: { width: TILE, height: TILE, borderRadius: 8, backgroundColor: colors.deepest },
  document: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  documentName: { color: colors.onSurface, fontSize: 9, textAlign: 'center' },
  documentSize: { color: colors.secondaryText, fontSize: 9 },
  remove: { position: 'absolute', top: -8, right: -8, margin: 0, width: REMOVE_TARGET, height: REMOVE_TARGET },
});

/*
 * Shows the files of a sent message and opens them on a tap. Every file address carries a file
 * token: thumbnails use the one the hook currently holds, while a tap first awaits
 * `tokens.fresh()` and then builds the full file's address. Photos go to the in-app viewer through
 * the `viewed` state, other files to `Linking`.
 */
import { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { BackendRecord } from '@/core/backend/backend';
import { pb } from '@/core/backend/pb';
import { useMounted } from '@/core/helpers/use_mounted';
import { colors, showSnackbar } from '@/design/tarvel_design';
import { THUMB_SIZE } from './attachment_limits';
import { useFileTokens } from './file_token';
import {
  attachmentLabel,
  breakableFileName,
  formatFileSize,
  sentAttachmentsOf,
  type SentAttachment,
} from './message_attachments';
import { PhotoThumb } from './PhotoThumb';
import { PhotoViewer } from './PhotoViewer';

/**
 * Handed to `PhotoThumb` as its size and used for the document tiles, so both kinds fill equal
 * cells of the grid.
 */
const TILE = 112;
const OPEN_FAILED = 'Der Anhang konnte nicht geöffnet werden.';

/** "<text> (<size>)", or the text alone when the size is unknown. */
function withSize(text: string, size: number | null): string {
  // Only null counts as unknown; a size of 0 is still shown.
  return size === null ? text : `${text} (${formatFileSize(size)})`;
}

export interface MessageAttachmentsProps {
  readonly message: BackendRecord;
}

/**
 * The files of a message as a grid of the server's thumbnails: a photo opens full screen, a PDF
 * in the browser or the device's viewer.
 */
export function MessageAttachments({ message }: MessageAttachmentsProps) {
  const mounted = useMounted();
  const tokens = useFileTokens();
  // Keeps the address built at the tap, so a token renewed later for the thumbnails does not
  // change the photo being viewed.
  const [viewed, setViewed] = useState<{ label: string; uri: string } | null>(null);
  const attachments = sentAttachmentsOf(message);
  // False for a message without files, so such messages never ask for a token here.
  const needsToken = attachments.length > 0 && tokens.token === null;
  // Asked again with every reload of the message while no token came (e.g. offline at first).
  useEffect(() => {
    if (needsToken) tokens.renew();
  }, [needsToken, tokens, message]);
  // Has to stay below the hooks, because React needs the same hooks to run in each render, also
  // when a message gains or loses its files.
  if (attachments.length === 0) return null;

  const open = async (attachment: SentAttachment) => {
    try {
      // No `thumb` option here, so this addresses the file itself. A rejected token request ends
      // in the catch below, like a failed opening.
      const uri = pb.fileUrl(message, attachment.file, { token: await tokens.fresh() });
      // The message may have left the screen during the wait; then nothing is opened any more.
      if (!mounted.current) return;
      // `openURL` is awaited so that its rejection reaches the catch and the user gets the
      // message.
      if (attachment.kind === 'photo') setViewed({ label: attachmentLabel(attachment), uri });
      else await Linking.openURL(uri);
    } catch {
      if (mounted.current) showSnackbar(OPEN_FAILED);
    }
  };

  // The viewer is mounted only while `viewed` is set, so each opening starts again with the photo
  // fitted to the window.
  return (
    <View style={styles.grid}>
      {attachments.map((attachment) => {
        const label = attachmentLabel(attachment);
        // A photo without a token gets a null address and waits as an empty tile or placeholder; a
        // thumbnail that fails to load asks for a new token. Document tiles need none until they
        // are tapped.
        return attachment.kind === 'photo' ? (
          <PhotoThumb
            key={attachment.file}
            label={label}
            uri={
              tokens.token === null
                ? null
                : pb.fileUrl(message, attachment.file, { thumb: THUMB_SIZE, token: tokens.token })
            }
            size={TILE}
            onPress={() => void open(attachment)}
            onFailed={tokens.renew}
          />
        ) : (
          <Pressable
            key={attachment.file}
            onPress={() => void open(attachment)}
            accessibilityRole="button"
            accessibilityLabel={withSize(label, attachment.size)}
            style={[styles.tile, styles.document]}
            testID="message-attachment-document"
          >
            <Icon source="file-pdf-box" size={36} color={colors.accent} />
            {/* One text, so that what is shown reads as the button's name does. */}
            <Text style={styles.documentName} numberOfLines={3}>
              {attachment.size === null
                ? breakableFileName(attachment.name)
                : `${breakableFileName(attachment.name)}\n(${formatFileSize(attachment.size)})`}
            </Text>
          </Pressable>
        );
      })}
      {viewed !== null ? <PhotoViewer label={viewed.label} uri={viewed.uri} onClose={() => setViewed(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden' },
  document: { backgroundColor: colors.surfaceRaised, alignItems: 'center', justifyContent: 'center', padding: 8 },
  documentName: { color: colors.onSurface, fontSize: 12, textAlign: 'center', marginTop: 4 },
});

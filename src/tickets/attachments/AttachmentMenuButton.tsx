/*
 * Renders a paperclip button that opens a menu of three attachment sources and hands the chosen
 * one to the parent. Its only state is whether the menu is open and how often it has been opened;
 * picking the file is left to `onChoose`.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { CLOSE_MENU } from '@/design/menu_labels';
import { colors } from '@/design/tarvel_design';
import type { AttachmentSource } from './attachment_picker';

/**
 * The array's order is the order in the menu. `source` also serves as React key and as the end of
 * the entry's test ID (`ticket-attachment-camera`), so it has to stay unique.
 */
const SOURCES: readonly { readonly source: AttachmentSource; readonly title: string; readonly icon: string }[] = [
  { source: 'camera', title: 'Foto aufnehmen', icon: 'camera' },
  { source: 'gallery', title: 'Foto auswählen', icon: 'image-multiple' },
  { source: 'files', title: 'Datei auswählen', icon: 'file-document' },
];

export interface AttachmentMenuButtonProps {
  readonly onChoose: (source: AttachmentSource) => void;
  /**
   * Greys out the button and also hides a menu that is already open.
   */
  readonly disabled: boolean;
}

/** The paper clip of the composer and its menu of where an attachment comes from. */
export function AttachmentMenuButton({ onChoose, disabled }: AttachmentMenuButtonProps) {
  const [open, setOpen] = useState(false);
  // Each opening mounts a fresh menu that starts visible (see SelectBox).
  const [openings, setOpenings] = useState(0);
  return (
    <View>
      <Menu
        key={openings}
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        overlayAccessibilityLabel={CLOSE_MENU}
        anchorPosition="top"
        contentStyle={{ backgroundColor: colors.surfaceRaised }}
        anchor={
          <IconButton
            icon="paperclip"
            iconColor={colors.accent}
            size={24}
            disabled={disabled}
            onPress={() => {
              // The new count becomes the menu's key (0 to 1 on the first press), and React
              // batches it with `setOpen`, so the fresh menu is already visible in its first
              // render.
              setOpenings((count) => count + 1);
              setOpen(true);
            }}
            accessibilityLabel="Anhang hinzufügen"
            aria-haspopup="menu"
            aria-expanded={open}
            testID="ticket-attachment-add"
            style={{ margin: 0, marginRight: 4, marginBottom: 2 }}
          />
        }
      >
        <View role="menu" aria-label="Quelle des Anhangs">
          {SOURCES.map(({ source, title, icon }) => (
            <Menu.Item
              key={source}
              title={title}
              leadingIcon={icon}
              titleStyle={{ color: colors.onSurface }}
              onPress={() => {
                // Closing comes first, so the menu goes away even if `onChoose` throws.
                setOpen(false);
                onChoose(source);
              }}
              testID={`ticket-attachment-${source}`}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

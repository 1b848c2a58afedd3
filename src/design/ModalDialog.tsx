import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from './colors';

export interface ModalDialogProps {
  readonly title: string;
  /**
   * The dialog's cancel answer: Escape, the back button and a tap beside the dialog give it. Without
   * it the dialog stays until its owner closes it (e.g. while an update installs).
   */
  readonly onCancel?: () => void;
  readonly children: ReactNode;
  /** The buttons at the bottom, cancel first. */
  readonly actions?: ReactNode;
  readonly testID?: string;
  /** Fills the window (a photo viewer) instead of a card in its middle. */
  readonly fullScreen?: boolean;
}

function ignore(): void {}

/**
 * A modal dialog over the whole app. It takes the focus when it opens (its first button), keeps Tab
 * inside itself, answers Escape with `onCancel` and gives the focus back to the control that opened it.
 */
export function ModalDialog({ title, onCancel, children, actions, testID, fullScreen = false }: ModalDialogProps) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel ?? ignore}
      aria-label={title}
    >
      <View style={[styles.frame, fullScreen && styles.fullFrame]}>
        {/* A plain view, not a button: it must never take the focus that the dialog's buttons keep. */}
        <View
          style={styles.backdrop}
          onStartShouldSetResponder={() => onCancel !== undefined}
          onResponderRelease={onCancel}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="dialog-backdrop"
        />
        <View style={[styles.surface, fullScreen && styles.fullSurface]} accessibilityViewIsModal testID={testID}>
          <Text role="heading" aria-level={2} style={styles.title}>
            {title}
          </Text>
          <View style={[styles.content, fullScreen && styles.fullContent]}>{children}</View>
          {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  surface: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.surface,
    borderRadius: 22,
    paddingTop: 24,
    paddingBottom: 16,
  },
  fullFrame: { padding: 0 },
  // An undefined width limit would leave the dialog's 520 in place (the browser build drops it).
  fullSurface: { flex: 1, maxWidth: '100%', borderRadius: 0, backgroundColor: colors.deepest, paddingTop: 16 },
  fullContent: { flex: 1, paddingHorizontal: 0 },
  title: { color: colors.onSurface, fontSize: 22, lineHeight: 28, paddingHorizontal: 24, marginBottom: 16 },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});

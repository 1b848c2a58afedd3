import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Linking,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { isObject } from '@/core/backend/record_shape';
import { colors, ModalDialog, showSnackbar } from '@/design/tarvel_design';
import {
  clampView,
  FITTED,
  MAX_ZOOM,
  MIN_ZOOM,
  panFrom,
  shownSize,
  zoomAround,
  type PhotoView,
  type Point,
  type Size,
} from './photo_view';

const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;
/** How far an arrow key moves a zoomed photo. */
const KEY_STEP = 60;
/** How strongly the mouse wheel zooms. */
const WHEEL_FACTOR = 0.002;
const UNKNOWN_SIZE: Size = { width: 1, height: 1 };
const DOWNLOAD_FAILED = 'Das Foto konnte nicht heruntergeladen werden.';

/** The photo's address with the server's request to save it as a file rather than show it. */
function downloadAddress(uri: string): string {
  return `${uri}${uri.includes('?') ? '&' : '?'}download=1`;
}

/** The photo's own size from its load event, as devices name it in the event's source. */
function loadedSize(event: unknown): Size | null {
  const native: unknown = isObject(event) ? event.nativeEvent : null;
  const source: unknown = isObject(native) ? native.source : null;
  if (!isObject(source) || typeof source.width !== 'number' || typeof source.height !== 'number') return null;
  return source.width > 0 && source.height > 0 ? { width: source.width, height: source.height } : null;
}

function nextStep(zoom: number, direction: 1 | -1): number {
  const steps = direction > 0 ? ZOOM_STEPS : [...ZOOM_STEPS].reverse();
  return steps.find((step) => (direction > 0 ? step > zoom + 0.01 : step < zoom - 0.01)) ?? zoom;
}

function distance(touches: GestureResponderEvent['nativeEvent']['touches']): number {
  const [a, b] = touches;
  return a === undefined || b === undefined ? 0 : Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/*
 * React Native's types know no key handler on a view; the browser build passes it on to the
 * element, so that the focused photo moves with the arrow keys.
 */
function keyHandler(onKey: (key: string) => boolean): Partial<ViewProps> {
  if (Platform.OS !== 'web') return {};
  const props = {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (onKey(event.key)) event.preventDefault();
    },
  };
  return props as Partial<ViewProps>;
}

export interface PhotoViewerProps {
  /** "Foto: <file name>": the dialog's title and the photo's name. */
  readonly label: string;
  /**
   * Loaded exactly as given, so any token the file needs must already be in it.
   */
  readonly uri: string;
  /**
   * Called by the close button and by the dialog's own cancel.
   */
  readonly onClose: () => void;
}

/**
 * A photo over the whole window: fitted into it at first, zoomed around the point zoomed at
 * (wheel, pinch) or its centre (the buttons), moved by dragging or the arrow keys when larger
 * than the window, and offered for download.
 */
export function PhotoViewer({ label, uri, onClose }: PhotoViewerProps) {
  const [area, setArea] = useState<Size | null>(null);
  const [photo, setPhoto] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<PhotoView>(FITTED);
  // Where a drag or a pinch began: the view then, and the pointer or the fingers' spread.
  const gesture = useRef<{ view: PhotoView; pageX: number; pageY: number; spread: number } | null>(null);
  const stage = useRef<View>(null);

  // Before the sizes are known (the photo still loading) the zoom still changes; its offsets
  // then stay at the centre.
  // The browser build's load event carries no size; the browser measures the loaded photo.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    let shown = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (shown && width > 0 && height > 0) setPhoto({ width, height });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uri]);

  const change = (next: (current: PhotoView, photo: Size, area: Size) => PhotoView) => {
    const knownPhoto = photo ?? area ?? UNKNOWN_SIZE;
    const knownArea = area ?? photo ?? UNKNOWN_SIZE;
    setView((current) => next(current, knownPhoto, knownArea));
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
    if (photo !== null) setView((current) => clampView(current, photo, { width, height }));
  };

  /** A point of the page as a point of the area, measured from its centre. */
  const inArea = (pageX: number, pageY: number): Point => {
    const node: unknown = stage.current;
    if (area === null || typeof Element === 'undefined' || !(node instanceof Element)) return { x: 0, y: 0 };
    const box = node.getBoundingClientRect();
    return { x: pageX - box.left - area.width / 2, y: pageY - box.top - area.height / 2 };
  };

  const begin = (event: GestureResponderEvent) => {
    const { pageX, pageY, touches } = event.nativeEvent;
    gesture.current = { view, pageX, pageY, spread: distance(touches) };
  };

  const move = (event: GestureResponderEvent) => {
    const start = gesture.current;
    if (start === null) return;
    const { pageX, pageY, touches } = event.nativeEvent;
    const [a, b] = touches;
    if (a !== undefined && b !== undefined) {
      // A second finger came later: the pinch starts from here.
      if (start.spread === 0) {
        gesture.current = { view, pageX, pageY, spread: distance(touches) };
        return;
      }
      const middle = inArea((a.pageX + b.pageX) / 2, (a.pageY + b.pageY) / 2);
      const spread = distance(touches);
      change((_current, shownPhoto, shownArea) =>
        zoomAround(start.view, start.view.zoom * (spread / start.spread), middle, shownPhoto, shownArea),
      );
      return;
    }
    change((_current, shownPhoto, shownArea) =>
      panFrom(start.view, pageX - start.pageX, pageY - start.pageY, shownPhoto, shownArea),
    );
  };

  // The mouse wheel zooms around the pointer (browser only: views have no wheel handler there).
  useEffect(() => {
    const node: unknown = stage.current;
    if (photo === null || area === null || typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) {
      return undefined;
    }
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = node.getBoundingClientRect();
      const point = { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
      setView((current) =>
        zoomAround(current, current.zoom * Math.exp(-event.deltaY * WHEEL_FACTOR), point, photo, area),
      );
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [photo, area]);

  const onKey = (key: string): boolean => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [KEY_STEP, 0],
      ArrowRight: [-KEY_STEP, 0],
      ArrowUp: [0, KEY_STEP],
      ArrowDown: [0, -KEY_STEP],
    };
    const move = moves[key];
    if (move !== undefined) {
      change((current, shownPhoto, shownArea) => panFrom(current, move[0], move[1], shownPhoto, shownArea));
      return true;
    }
    if (key === '+' || key === '-') {
      change((current, shownPhoto, shownArea) =>
        zoomAround(current, nextStep(current.zoom, key === '+' ? 1 : -1), { x: 0, y: 0 }, shownPhoto, shownArea),
      );
      return true;
    }
    return false;
  };

  const zoomBy = (direction: 1 | -1) =>
    change((current, shownPhoto, shownArea) =>
      zoomAround(current, nextStep(current.zoom, direction), { x: 0, y: 0 }, shownPhoto, shownArea),
    );

  const drawn = photo !== null && area !== null ? shownSize(photo, area, view.zoom) : null;
  return (
    <ModalDialog
      title={label}
      onCancel={onClose}
      fullScreen
      testID="photo-viewer"
      actions={
        <>
          <Button
            mode="outlined"
            icon="download"
            onPress={() => void Linking.openURL(downloadAddress(uri)).catch(() => showSnackbar(DOWNLOAD_FAILED))}
            textColor={colors.accent}
            style={styles.download}
          >
            Herunterladen
          </Button>
          <Button mode="contained" onPress={onClose} testID="photo-viewer-close">
            Schließen
          </Button>
        </>
      }
    >
      <View style={styles.zoomBar}>
        <IconButton
          icon="magnify-minus-outline"
          iconColor={colors.onSurface}
          disabled={view.zoom <= MIN_ZOOM}
          onPress={() => zoomBy(-1)}
          accessibilityLabel="Verkleinern"
        />
        <Text style={styles.zoomText}>{`${Math.round(view.zoom * 100)} %`}</Text>
        <IconButton
          icon="magnify-plus-outline"
          iconColor={colors.onSurface}
          disabled={view.zoom >= MAX_ZOOM}
          onPress={() => zoomBy(1)}
          accessibilityLabel="Vergrößern"
        />
      </View>
      {failed ? (
        <Text style={styles.failed}>Das Foto konnte nicht geladen werden.</Text>
      ) : (
        <View
          ref={stage}
          style={styles.stage}
          onLayout={onLayout}
          // Takes the focus, so that a zoomed photo can be moved with the arrow keys.
          tabIndex={0}
          {...keyHandler(onKey)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={begin}
          onResponderMove={move}
          onResponderRelease={() => {
            gesture.current = null;
          }}
          testID="photo-viewer-stage"
        >
          <Image
            source={{ uri }}
            // Until the photo's own size and the area are known it fills the area, fitted by `contain`.
            style={[
              styles.photo,
              drawn === null || area === null
                ? StyleSheet.absoluteFill
                : {
                    width: drawn.width,
                    height: drawn.height,
                    left: area.width / 2 - drawn.width / 2 + view.x,
                    top: area.height / 2 - drawn.height / 2 + view.y,
                  },
            ]}
            resizeMode="contain"
            accessibilityLabel={label}
            role="img"
            onLoad={(event) => {
              const size = loadedSize(event);
              if (size !== null) setPhoto(size);
            }}
            onError={() => setFailed(true)}
            testID="photo-viewer-image"
          />
        </View>
      )}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  zoomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  zoomText: { color: colors.onSurface, minWidth: 56, textAlign: 'center' },
  stage: { flex: 1, overflow: 'hidden' },
  photo: { position: 'absolute' },
  download: { borderColor: colors.accent, marginRight: 8 },
  failed: { color: colors.error, textAlign: 'center', padding: 24 },
});

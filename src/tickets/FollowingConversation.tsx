import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button } from 'react-native-paper';
import { colors } from '@/design/tarvel_design';

/** Closer than this to the end counts as reading the newest message. */
const AT_END_SLACK = 48;

export interface LastMessage {
  readonly id: string;
  /** Written by the signed-in user. */
  readonly mine: boolean;
}

export interface FollowingConversationProps {
  /** The newest message of the conversation, or null when there is none. */
  readonly lastMessage: LastMessage | null;
  readonly contentContainerStyle?: ScrollView['props']['contentContainerStyle'];
  readonly children: ReactNode;
}

interface Metrics {
  offset: number;
  viewport: number;
  content: number;
}

function atEnd({ offset, viewport, content }: Metrics): boolean {
  return offset + viewport >= content - AT_END_SLACK;
}

/**
 * The scrolling conversation. A newer message is scrolled into view when the reader was at the
 * end or wrote it; a reader who scrolled up keeps the place and gets a "Neue Nachricht" button
 * that leads down. Away from the end without news, "Zur neuesten Nachricht" leads there.
 */
export function FollowingConversation({ lastMessage, contentContainerStyle, children }: FollowingConversationProps) {
  const scroll = useRef<ScrollView>(null);
  const metrics = useRef<Metrics>({ offset: 0, viewport: 0, content: 0 });
  // What the reader had reached before the content last grew, and the newest message handled.
  const wasAtEnd = useRef(true);
  const handledLastId = useRef<string | null>(lastMessage?.id ?? null);
  const [markerShown, setMarkerShown] = useState(false);
  // Scrolled away from the newest message (or not there yet): a button leads down.
  const [awayFromEnd, setAwayFromEnd] = useState(false);

  const remember = (next: Partial<Metrics>) => {
    metrics.current = { ...metrics.current, ...next };
    const { viewport, content } = metrics.current;
    setAwayFromEnd(viewport > 0 && content > 0 && !atEnd(metrics.current));
  };

  const goToEnd = () => {
    setMarkerShown(false);
    scroll.current?.scrollToEnd({ animated: true });
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    remember({
      offset: nativeEvent.contentOffset.y,
      viewport: nativeEvent.layoutMeasurement.height,
      content: nativeEvent.contentSize.height,
    });
    wasAtEnd.current = atEnd(metrics.current);
    if (wasAtEnd.current) setMarkerShown(false);
  };

  const onContentSizeChange = (_width: number, height: number) => {
    remember({ content: height });
    const newest = lastMessage?.id ?? null;
    if (newest !== handledLastId.current) {
      handledLastId.current = newest;
      if (lastMessage !== null && !lastMessage.mine && !wasAtEnd.current) {
        setMarkerShown(true);
        return;
      }
      if (lastMessage !== null) scroll.current?.scrollToEnd({ animated: true });
    }
    wasAtEnd.current = atEnd(metrics.current);
  };

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scroll}
        style={styles.frame}
        contentContainerStyle={contentContainerStyle}
        onLayout={(event) => remember({ viewport: event.nativeEvent.layout.height })}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onContentSizeChange={onContentSizeChange}
        // Takes the focus, so that the conversation scrolls with the keys also when it holds no
        // control that could (offline, every action is disabled).
        tabIndex={0}
        testID="ticket-conversation"
      >
        {children}
      </ScrollView>
      {markerShown || awayFromEnd ? (
        // A new message below outranks the plain way back to the newest one.
        <View style={styles.markerRow} pointerEvents="box-none">
          <Button
            mode="contained"
            icon="arrow-down"
            compact
            onPress={goToEnd}
            buttonColor={markerShown ? colors.accent : colors.surfaceRaised}
            textColor={markerShown ? colors.onAccent : colors.onSurface}
            style={markerShown ? styles.marker : [styles.marker, styles.toNewest]}
          >
            {markerShown ? 'Neue Nachricht' : 'Zur neuesten Nachricht'}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  markerRow: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  marker: { borderRadius: 20 },
  toNewest: { borderWidth: 1, borderColor: colors.outline },
});

import {
  type NavigationState,
  useFocusEffect,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  type HostInstance,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { css, navy, scrim } from '../../colors';
import { currentPageStack } from '../../platform/navigation/page_stack';
import { readerFocus } from '../../platform/system/reader_focus';
import { ErrorScreenWidget } from './error_screen_widget';

const dismissDistance = 120;

/** The top page, or the one right under it: what shows while the top one moves or goes. */
function nearTop(state: NavigationState, key: string): boolean {
  const { routes, index } = state;
  return routes[index]?.key === key || routes[index - 1]?.key === key;
}

/**
 * One sheet of the stack. A sheet covers the screen, so one that lies deeper than right under the
 * top can never be seen: it keeps only its width and draws nothing until the sheets above it have
 * gone. Neither the web view below nor the browser then pays for every sheet of a burst.
 */
export function LoadErrorSheet() {
  const { key } = useRoute();
  const [width] = useState(() => Dimensions.get('window').width);
  const drawn = useNavigationState((state) => nearTop(state, key));
  return (
    <View testID="load-error-sheet" style={styles.page}>
      {drawn ? <SheetFace width={width} messageId={`sheet-text-${key}`} /> : null}
    </View>
  );
}

/**
 * A full-height modal sheet: it closes when dragged down, by the back key (it is a page of the
 * stack) or by a tap beside it; its button replaces it with a fresh web screen. Whenever it is the
 * top page, shown or uncovered, the screen reader is sent to its sentence: nothing else tells a
 * reader that the page it was on is covered.
 */
function SheetFace({ width, messageId }: { width: number; messageId: string }) {
  const { key } = useRoute();
  const message = useRef<HostInstance>(null);
  useFocusEffect(
    useCallback(() => {
      if (message.current) readerFocus.moveTo(message.current);
    }, []),
  );
  const [drag] = useState(() => new Animated.Value(0));
  const dismiss = () => currentPageStack()?.remove(key);
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dy, dx }) => dy > 8 && dy > Math.abs(dx),
      onPanResponderMove: (_event, { dy }) => drag.setValue(Math.max(0, dy)),
      onPanResponderRelease: (_event, { dy }) => {
        if (dy > dismissDistance) dismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <View style={styles.backdrop}>
      {/* A tap beside is for the eye; a reader leaves by the back key or the sheet's button. */}
      <Pressable
        testID="sheet-backdrop"
        aria-hidden
        focusable={false}
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
      />
      <Animated.View
        testID="sheet-panel"
        role="dialog"
        aria-modal
        aria-labelledby={messageId}
        style={[styles.sheet, { transform: [{ translateY: drag }] }]}
        {...responder.panHandlers}
      >
        <ErrorScreenWidget
          width={width}
          messageId={messageId}
          messageRef={message}
          onReturn={() => currentPageStack()?.replaceTop('FirstScreen')}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: css(scrim) },
  sheet: { backgroundColor: css(navy), borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});

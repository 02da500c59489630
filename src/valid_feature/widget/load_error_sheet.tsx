import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { css, navy } from '../../colors';
import { currentPageStack } from '../../platform/navigation/page_stack';
import { ErrorScreenWidget } from './error_screen_widget';

const dismissDistance = 120;

/**
 * A full-height modal sheet: it closes when dragged down, by the back key (it is a page of the
 * stack) or by a tap beside it; its button replaces it with a fresh web screen.
 */
export function LoadErrorSheet() {
  const navigation = useNavigation();
  const { width: screenWidth } = useWindowDimensions();
  const [width] = useState(screenWidth);
  const [drag] = useState(() => new Animated.Value(0));
  const dismiss = () => navigation.goBack();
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
    <View style={styles.container}>
      <Pressable testID="sheet-backdrop" style={StyleSheet.absoluteFill} onPress={dismiss} />
      <Animated.View
        testID="load-error-sheet"
        style={[styles.sheet, { transform: [{ translateY: drag }] }]}
        {...responder.panHandlers}
      >
        <ErrorScreenWidget
          width={width}
          onReturn={() => currentPageStack()?.replaceTop('FirstScreen')}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: css(navy), borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});

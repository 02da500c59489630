import type { Ref } from 'react';
import { type HostInstance, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sheetButtonLabel, sheetText } from '../../app_texts';
import { blue500 } from '../../colors';
import { ErrorColumn } from './error_column';

/** The load-error sheet's content: `width` is the screen width when the content was built. */
export function ErrorScreenWidget({
  width,
  onReturn,
  messageId,
  messageRef,
}: {
  width: number;
  onReturn: () => void;
  messageId: string;
  messageRef: Ref<HostInstance>;
}) {
  const { height } = useWindowDimensions();
  // The sheet reaches under the system bars, its content does not. The same room at both ends
  // keeps the column centred on the screen, and takes effect only where the column is too tall.
  const { top, bottom } = useSafeAreaInsets();
  const bars = Math.max(top, bottom);
  return (
    <View
      testID="error-screen-widget"
      style={[styles.column, { width, height, paddingVertical: bars }]}
    >
      <ErrorColumn
        width={width}
        message={sheetText}
        messageId={messageId}
        messageRef={messageRef}
        button={{
          testID: 'sheet-button',
          label: sheetButtonLabel,
          color: blue500,
          height: 45,
          boldLabel: false,
          onPress: onReturn,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
});

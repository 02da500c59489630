import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { blue500 } from '../../colors';
import { ErrorColumn } from './error_column';

const sheetText = 'مثل اینکه مشکلی پیش اومده!!';
const sheetButtonLabel = 'برگردیم';

/** The load-error sheet's content: `width` is the screen width when the content was built. */
export function ErrorScreenWidget({ width, onReturn }: { width: number; onReturn: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <View testID="error-screen-widget" style={[styles.column, { width, height }]}>
      <ErrorColumn
        width={width}
        message={sheetText}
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

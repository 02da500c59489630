import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { retryLabel } from '../../app_texts';
import { green } from '../../colors';
import type { GetLinkError } from '../logic/bloc/get_link_state';
import { ErrorColumn } from './error_column';

/** The error body: what went wrong and a retry button, sized from the screen width. */
export function ErrorSectionWidget({
  error,
  onRetry,
}: {
  error: GetLinkError;
  onRetry: () => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <View testID="error-section" style={styles.column}>
      <ErrorColumn
        width={width}
        message={error.error.message}
        button={{
          testID: 'retry-button',
          label: retryLabel,
          color: green,
          height: 50,
          boldLabel: true,
          onPress: onRetry,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

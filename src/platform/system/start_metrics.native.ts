import type { Metrics } from 'react-native-safe-area-context';

// On the device the root's safe-area provider measures the insets itself before its pages draw.
export const startMetrics = (): Metrics | null => null;

import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's viewport does not reach under a notch (no viewport-fit=cover), so every safe-area
 * inset is 0. Known before the first drawing, the root draws its pages at once instead of first
 * drawing an empty provider and measuring; the frame is the window's, as the provider assumes.
 */
export function startMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

import { type ReactNode, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** The page's viewport does not reach under a notch (no viewport-fit=cover). */
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The insets are known, so they are handed down without measuring. The library's own web provider
 * measures them after the first drawing with a hidden element and a forced style pass, then draws
 * every page again with the whole document as the frame, which in the preview is not the phone.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={noInsets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

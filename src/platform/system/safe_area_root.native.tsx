import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// On the device the provider measures the insets itself before the pages draw.
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';

import { main } from './src/main';
import { reportUnhandled } from './src/platform/system/device_log';
import { RootHost, startOnFirstMount } from './src/platform/system/root_host';
import { fontFiles } from './src/valid_feature/fonts';

// Set before the root is registered: in the browser the root mounts as soon as it is.
startOnFirstMount(() => {
  // The fonts load while start-up runs; the root waits for them before its first drawing.
  loadAsync(fontFiles).catch(() => {});
  main().catch(reportUnhandled);
});
registerRootComponent(RootHost);

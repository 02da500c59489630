import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';

import { main } from './src/main';
import { reportUnhandled } from './src/platform/system/device_log';
import { RootHost } from './src/root_host';
import { fontFiles } from './src/valid_feature/fonts';

registerRootComponent(RootHost);
// The fonts load while start-up runs; the root waits for them before its first drawing.
loadAsync(fontFiles).catch(() => {});
main().catch(reportUnhandled);

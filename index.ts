import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { reportUnhandled } from './src/platform/system/device_log';
import { RootHost } from './src/root_host';

registerRootComponent(RootHost);
main().catch(reportUnhandled);

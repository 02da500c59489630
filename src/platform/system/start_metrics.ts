import type { Metrics } from 'react-native-safe-area-context';

import { NotOnThisPlatformError } from '../not_on_this_platform_error';

export function startMetrics(): Metrics | null {
  throw new NotOnThisPlatformError('startMetrics');
}

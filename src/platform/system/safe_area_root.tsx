import type { ReactNode } from 'react';

import { NotOnThisPlatformError } from '../not_on_this_platform_error';

export function SafeAreaRoot(_props: { children: ReactNode }): ReactNode {
  throw new NotOnThisPlatformError('SafeAreaRoot');
}

import type { ComponentPropsWithRef } from 'react';
import type { Text } from 'react-native';

import { NotOnThisPlatformError } from '../not_on_this_platform_error';

/** A text that grows with the system's font size, no more than its maxFontSizeMultiplier. */
export function ScaledText(_props: ComponentPropsWithRef<typeof Text>): never {
  throw new NotOnThisPlatformError('ScaledText');
}

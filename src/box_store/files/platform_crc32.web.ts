import type { PlatformCrc32 } from './types';

// Browsers have no CRC-32 of their own: the store's is used.
export const platformCrc32 = undefined satisfies PlatformCrc32;

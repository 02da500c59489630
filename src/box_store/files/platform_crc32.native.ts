import type { PlatformCrc32 } from './types';

// Hermes has no CRC-32 of its own: the store's is used.
export const platformCrc32 = undefined satisfies PlatformCrc32;

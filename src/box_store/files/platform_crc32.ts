import * as zlib from 'node:zlib';

import type { PlatformCrc32 } from './types';

// zlib.crc32 came with Node 20.15 and 22.2; older Nodes use the store's own.
export const platformCrc32 = (
  typeof zlib.crc32 === 'function'
    ? (bytes: Uint8Array, previous: number) => zlib.crc32(bytes, previous)
    : undefined
) satisfies PlatformCrc32;

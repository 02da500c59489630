// A body arrives in pieces that may cut a character in two. The phone's TextDecoder is the
// engine's own, whose streaming mode we cannot check here, so the cut is mended before decoding:
// each piece is decoded whole, up to a sequence the next piece completes.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** How many bytes at the end of `bytes` begin a UTF-8 sequence that is not complete yet. */
function openTail(bytes: Uint8Array): number {
  // A sequence is at most 4 bytes: its lead byte is within the last 3 unless it is complete.
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back]!;
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? back : 0;
  }
  return 0;
}

/**
 * Decodes pieces of UTF-8 as they arrive, as one decoding of all the bytes would: invalid
 * sequences become U+FFFD and a byte-order mark is kept, since the text is handed back as the
 * bytes say. Only an unfinished sequence is held between pieces, never the bytes before it.
 */
export class Utf8Pieces {
  private held = new Uint8Array(0);

  /** The text of the piece, less an unfinished sequence at its end. */
  push(piece: Uint8Array): string {
    const bytes = this.held.length === 0 ? piece : concat(this.held, piece);
    const cut = bytes.length - openTail(bytes);
    this.held = bytes.slice(cut);
    return decoder.decode(bytes.subarray(0, cut));
  }

  /** The text of what is still held, once the body has ended. */
  end(): string {
    const rest = decoder.decode(this.held);
    this.held = new Uint8Array(0);
    return rest;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

// Hermes lacks String.prototype.isWellFormed; Node and current browsers have it natively.
const isWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean })
  .isWellFormed;

/**
 * Where the text has its first unpaired surrogate, or -1. UTF-8 cannot hold one: the encoder
 * would write U+FFFD instead, and two different texts could read back as one.
 */
export function unpairedSurrogateAt(text: string): number {
  return isWellFormed?.call(text) ? -1 : scanForUnpairedSurrogate(text);
}

/** The same, code unit by code unit, where the runtime has no check of its own. */
export function scanForUnpairedSurrogate(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    else return i;
  }
  return -1;
}

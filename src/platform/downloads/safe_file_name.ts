/** Longer names are refused by the file systems a phone's shared storage uses. */
export const maxNameBytes = 255;
/** The name of a file whose page gave none, or none that survives. */
export const fallbackName = 'download';

// What Android's FAT-safe rule refuses (FileUtils.isValidFatFilenameChar), path separators among
// them; and the controls that reorder text, with which "cod.exe" can be drawn as "exe.doc".
const unsafeCharacters = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;
const reordering = /[\u202a-\u202e\u2066-\u2069]/g;
const extensionShape = /^[^\s.]{1,16}$/;

/** The extensions of the types a site is likely to build in the page; the first one is given. */
const extensionsByType: Readonly<Record<string, readonly string[]>> = {
  'application/pdf': ['pdf'],
  'application/json': ['json'],
  'application/xml': ['xml'],
  'application/zip': ['zip'],
  'application/msword': ['doc'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  'audio/mpeg': ['mp3'],
  'image/gif': ['gif'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/svg+xml': ['svg'],
  'image/webp': ['webp'],
  'text/calendar': ['ics'],
  'text/csv': ['csv'],
  'text/html': ['html', 'htm'],
  'text/plain': ['txt', 'text', 'log'],
  'text/xml': ['xml'],
  'video/mp4': ['mp4'],
};

/** The type without its parameters, in lower case: "text/csv;charset=utf-8" is "text/csv". */
export function typeEssence(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

const utf8 = new TextEncoder();

function utf8Length(text: string): number {
  return utf8.encode(text).length;
}

/** The longest start of `text`, in whole characters, that takes at most `bytes` in UTF-8. */
function cutToBytes(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const character of text) {
    used += utf8Length(character);
    if (used > bytes) break;
    kept += character;
  }
  return kept;
}

/**
 * The last part of a name given as a path, with no unsafe character, no run of dots (so never
 * ".."), and no dot or space at either end.
 */
function cleaned(name: string): string {
  const parts = name.split(/[/\\]/).filter((part) => part.replace(/[\s.]/g, '') !== '');
  return (parts.at(-1) ?? '')
    .replace(reordering, '')
    .replace(unsafeCharacters, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
}

function split(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1) : '';
  return extensionShape.test(extension)
    ? { base: name.slice(0, dot), extension }
    : { base: name, extension: '' };
}

/**
 * The name a page's file is saved under: safe on a phone's shared storage, with the extension
 * its type gives (added after the page's own name when that has another, as Android's document
 * providers do), at most 255 bytes in UTF-8, and free: a taken name gets " (1)", " (2)" and on.
 * `taken` tells a name already in the folder; the shared storage ignores case, so should it.
 */
export function safeFileName(name: string, type: string, taken: (name: string) => boolean): string {
  let { base, extension } = split(cleaned(name));
  const given = extensionsByType[typeEssence(type)];
  if (given && !given.includes(extension.toLowerCase())) {
    base = extension ? `${base}.${extension}` : base;
    extension = given[0] ?? '';
  }
  if (base === '') base = fallbackName;
  const ending = extension ? `.${extension}` : '';
  for (let number = 0; ; number += 1) {
    const suffix = number === 0 ? '' : ` (${number})`;
    const room = maxNameBytes - utf8Length(suffix + ending);
    const candidate = `${cutToBytes(base, room).replace(/[\s.]+$/, '')}${suffix}${ending}`;
    if (!taken(candidate)) return candidate;
  }
}

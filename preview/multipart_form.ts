import { MultipartError } from './multipart_error';

export interface FormPart {
  readonly name: string;
  readonly filename: string | null;
  /** Part header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly content: Buffer;
}

const crlf = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');

/** The boundary parameter of a multipart/form-data content type (RFC 2046 §5.1.1). */
export function formBoundary(contentType: string | undefined): string {
  const [type, ...params] = splitParams(contentType ?? '');
  if (type?.toLowerCase() !== 'multipart/form-data') {
    throw new MultipartError(`Expected multipart/form-data, got "${contentType ?? ''}".`);
  }
  const boundary = paramValue(params, 'boundary');
  if (!boundary || boundary.length > 70) {
    throw new MultipartError('The content type has no usable boundary.');
  }
  return boundary;
}

/** The parts of a multipart/form-data body (RFC 7578), in body order. */
export function parseMultipartForm(contentType: string | undefined, body: Buffer): FormPart[] {
  const delimiter = Buffer.from(`--${formBoundary(contentType)}`);
  // The first delimiter may follow a preamble; every later one starts on a new line.
  let at = body.indexOf(delimiter);
  if (at !== 0 && (at < 0 || !body.subarray(at - 2, at).equals(crlf))) {
    throw new MultipartError('The body does not contain the boundary.');
  }
  const next = Buffer.concat([crlf, delimiter]);
  const parts: FormPart[] = [];
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    at = skipLinearWhitespace(body, at);
    if (!body.subarray(at, at + 2).equals(crlf)) {
      throw new MultipartError('A boundary line is followed by text.');
    }
    const end = body.indexOf(next, at);
    if (end < 0) throw new MultipartError('The form has no closing boundary.');
    parts.push(parsePart(body.subarray(at + 2, end)));
    at = end + 2;
  }
}

/** The text fields of a form, by name; a repeated name keeps its first value. */
export function formFields(parts: readonly FormPart[]): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of parts) {
    if (part.filename === null && !fields.has(part.name)) {
      fields.set(part.name, part.content.toString('utf8'));
    }
  }
  return fields;
}

function parsePart(raw: Buffer): FormPart {
  // A part without headers starts with the blank line at once.
  const split = raw.subarray(0, 2).equals(crlf) ? 0 : raw.indexOf(headerEnd);
  if (split < 0) throw new MultipartError('A part has no blank line after its headers.');
  const headers = parseHeaders(raw.subarray(0, split).toString('utf8'));
  const content = raw.subarray(split === 0 ? 2 : split + headerEnd.length);
  const [kind, ...params] = splitParams(headers['content-disposition'] ?? '');
  const name = paramValue(params, 'name');
  if (kind?.toLowerCase() !== 'form-data' || name === undefined) {
    throw new MultipartError('A part has no form-data content-disposition with a name.');
  }
  return { name, filename: paramValue(params, 'filename') ?? null, headers, content };
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n').filter((l) => l !== '')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError(`A part header line is malformed: "${line}".`);
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Splits "value; a=1; b="x;y"" at the semicolons that are outside quoted strings. */
function splitParams(header: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const char = header[i]!;
    if (quoted && char === '\\') {
      current += char + (header[++i] ?? '');
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (char === ';' && !quoted) {
      pieces.push(current.trim());
      current = '';
    } else {
      current += char;
    }
  }
  pieces.push(current.trim());
  return pieces;
}

function paramValue(params: readonly string[], wanted: string): string | undefined {
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals < 0 || param.slice(0, equals).trim().toLowerCase() !== wanted) continue;
    const value = param.slice(equals + 1).trim();
    return value.startsWith('"') && value.endsWith('"') && value.length >= 2
      ? value.slice(1, -1).replace(/\\(.)/g, '$1')
      : value;
  }
  return undefined;
}

function skipLinearWhitespace(body: Buffer, at: number): number {
  while (body[at] === 0x20 || body[at] === 0x09) at++;
  return at;
}

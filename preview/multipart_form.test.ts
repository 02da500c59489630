import { MultipartError } from './multipart_error';
import { formBoundary, formFields, parseMultipartForm } from './multipart_form';

const type = 'multipart/form-data; boundary=xyz';
const form = (...lines: string[]) => Buffer.from(lines.join('\r\n'));

describe('parseMultipartForm', () => {
  test('reads the one-field form the app sends', () => {
    const body = form(
      '--prefix-0000000007',
      'content-disposition: form-data; name="tokenID"',
      '',
      'توکن',
      '--prefix-0000000007--',
      '',
    );
    const parts = parseMultipartForm('multipart/form-data; boundary=prefix-0000000007', body);
    expect(parts).toEqual([
      {
        name: 'tokenID',
        filename: null,
        headers: { 'content-disposition': 'form-data; name="tokenID"' },
        content: Buffer.from('توکن'),
      },
    ]);
    expect(formFields(parts)).toEqual(new Map([['tokenID', 'توکن']]));
  });

  test('reads a quoted boundary, a preamble, several parts and keeps a file out of the fields', () => {
    const body = form(
      'preamble to ignore',
      '--a b',
      'Content-Disposition: form-data; name="first"',
      '',
      'one\r\nline two',
      '--a b  ',
      'Content-Disposition: form-data; name="upload"; filename="x;y.txt"',
      'Content-Type: text/plain',
      '',
      'file',
      '--a b',
      'Content-Disposition: form-data; name="first"',
      '',
      'repeated',
      '--a b--',
    );
    const parts = parseMultipartForm('Multipart/Form-Data; charset=utf-8; boundary="a b"', body);
    expect(parts.map((p) => [p.name, p.filename, p.content.toString()])).toEqual([
      ['first', null, 'one\r\nline two'],
      ['upload', 'x;y.txt', 'file'],
      ['first', null, 'repeated'],
    ]);
    expect(parts[1]?.headers['content-type']).toBe('text/plain');
    expect(formFields(parts)).toEqual(new Map([['first', 'one\r\nline two']]));
  });

  test('reads an empty value and an empty form', () => {
    const empty = form(
      '--xyz',
      'content-disposition: form-data; name="tokenID"',
      '',
      '',
      '--xyz--',
    );
    expect(formFields(parseMultipartForm(type, empty))).toEqual(new Map([['tokenID', '']]));
    expect(parseMultipartForm(type, Buffer.from('--xyz--\r\n'))).toEqual([]);
  });

  test.each([
    ['no boundary in the body', form('--abc', '', 'v', '--abc--'), 'does not contain the boundary'],
    [
      'a boundary inside a line',
      form('x--xyz', 'content-disposition: form-data; name="a"', '', 'v', '--xyz--'),
      'does not contain the boundary',
    ],
    [
      'no closing boundary',
      form('--xyz', 'content-disposition: form-data; name="a"', '', 'v'),
      'no closing boundary',
    ],
    [
      'text after a boundary',
      form('--xyz junk', 'content-disposition: form-data; name="a"', '', 'v', '--xyz--'),
      'followed by text',
    ],
    [
      'no blank line after the headers',
      form('--xyz', 'content-disposition: form-data; name="a"', '--xyz--'),
      'no blank line',
    ],
    [
      'a part without a name',
      form('--xyz', 'content-disposition: form-data', '', 'v', '--xyz--'),
      'with a name',
    ],
    [
      'a part that is not form-data',
      form('--xyz', 'content-disposition: attachment; name="a"', '', 'v', '--xyz--'),
      'with a name',
    ],
    ['a malformed header', form('--xyz', 'no colon here', '', 'v', '--xyz--'), 'malformed'],
  ])('refuses %s', (_what, body, message) => {
    expect(() => parseMultipartForm(type, body)).toThrow(MultipartError);
    expect(() => parseMultipartForm(type, body)).toThrow(message);
  });
});

describe('formBoundary', () => {
  test.each([
    [undefined, 'Expected multipart/form-data'],
    ['application/json', 'Expected multipart/form-data'],
    ['multipart/form-data', 'no usable boundary'],
    ['multipart/form-data; boundary=""', 'no usable boundary'],
    [`multipart/form-data; boundary=${'b'.repeat(71)}`, 'no usable boundary'],
  ])('refuses the content type %s', (contentType, message) => {
    expect(() => formBoundary(contentType)).toThrow(message);
  });

  test('accepts the longest boundary RFC 2046 allows', () => {
    expect(formBoundary(`multipart/form-data; boundary=${'b'.repeat(70)}`)).toBe('b'.repeat(70));
  });
});

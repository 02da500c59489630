/*
 * Pins down how a name and a type given by the page become the name a file is saved under: cleaned
 * of paths and unsafe characters, given the type's extension, cut to the byte limit and numbered
 * if taken. The third argument of safeFileName tells whether a candidate is taken. The tables pass
 * free, which takes none, so they see the name before any numbering.
 */
import { fallbackName, maxNameBytes, safeFileName } from './safe_file_name';

const free = () => false;
const utf8 = (name: string) => Buffer.byteLength(name, 'utf8');

describe('a name the page gives is made safe for the shared storage', () => {
  test.each([
    ['invoice.pdf', 'application/pdf', 'invoice.pdf'],
    // A path gives its last part.
    ['../../data/app.db', 'application/octet-stream', 'app.db'],
    ['..\\..\\boot.ini', '', 'boot.ini'],
    ['/etc/passwd', '', 'passwd'],
    ['reports/2024/', 'application/pdf', '2024.pdf'],
    ['..', 'text/plain', `${fallbackName}.txt`],
    ['....', '', fallbackName],
    ['', 'text/csv', `${fallbackName}.csv`],
    ['  .hidden  ', '', 'hidden'],
    ['a:b*c?"d"<e>|f', 'text/plain', 'a_b_c__d__e__f.txt'],
    ['line\nbreak\u0000.txt', 'text/plain', 'line_break_.txt'],
    // The override would draw "invoice\u202Efdp.exe" as "invoiceexe.pdf".
    ['invoice\u202efdp.exe', 'application/pdf', 'invoicefdp.exe.pdf'],
    ['فاکتور\u200cها.pdf', 'application/pdf', 'فاکتور\u200cها.pdf'],
  ])('%j (%s) is saved as %j', (name, type, saved) => {
    expect(safeFileName(name, type, free)).toBe(saved);
  });
});

describe('the type gives the extension', () => {
  test.each([
    ['report', 'application/pdf', 'report.pdf'],
    ['report.PDF', 'application/pdf', 'report.PDF'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['table.txt', 'text/csv;charset=utf-8', 'table.txt.csv'],
    ['sheet', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'sheet.xlsx'],
    ['setup.exe', 'application/pdf', 'setup.exe.pdf'],
    // An unknown type gives none, and the page's own stays.
    ['archive.7z', 'application/x-7z-compressed', 'archive.7z'],
    ['notes', '', 'notes'],
    ['v1.5 final', 'text/plain', 'v1.5 final.txt'],
  ])('%j of type %j is saved as %j', (name, type, saved) => {
    // An extension that already fits the type stays as written, as in report.PDF; one that does
    // not is kept and followed by the right one, as in setup.exe.pdf.
    expect(safeFileName(name, type, free)).toBe(saved);
  });
});

describe('at most 255 bytes in UTF-8, cut at a whole character, the extension kept', () => {
  test.each([
    ['Latin letters', 'a'.repeat(400), 'a'],
    ['Persian letters, two bytes each', 'ب'.repeat(300), 'ب'],
    ['signs outside the basic plane, four bytes each', '😀'.repeat(100), '😀'],
  ])('%s', (_, name, unit) => {
    const saved = safeFileName(`${name}.pdf`, 'application/pdf', free);

    expect(utf8(saved)).toBeLessThanOrEqual(maxNameBytes);
    // The cut may waste less than one character. With two-byte letters, .pdf leaves 251 bytes, so
    // 125 letters fit and the name has 254 bytes, above the bound of 253.
    expect(utf8(saved)).toBeGreaterThan(maxNameBytes - utf8(unit));
    expect(saved.endsWith('.pdf')).toBe(true);
    // Taking out every whole character must leave nothing; half of a surrogate pair would remain
    // here.
    expect(saved.slice(0, -4).replaceAll(unit, '')).toBe('');
  });

  test('a taken long name gets its number within the limit', () => {
    const long = `${'ب'.repeat(300)}.pdf`;
    const first = safeFileName(long, 'application/pdf', free);
    // Only the first result is taken, so the number needs room of its own: " (1).pdf" is 8 bytes,
    // which leaves space for 123 two-byte letters at most.
    const second = safeFileName(long, 'application/pdf', (name) => name === first);

    expect(second.endsWith(' (1).pdf')).toBe(true);
    expect(utf8(second)).toBeLessThanOrEqual(maxNameBytes);
  });
});

test('a taken name gets the next free number, whatever its case', () => {
  const taken = new Set(['invoice.pdf', 'invoice (1).pdf', 'invoice (3).pdf']);
  const isTaken = (name: string) => taken.has(name.toLowerCase());

  // Numbers 1 and 3 are taken, so the gap at 2 is used rather than the number after the highest.
  expect(safeFileName('Invoice.pdf', 'application/pdf', isTaken)).toBe('Invoice (2).pdf');
  expect(safeFileName('report', '', isTaken)).toBe('report');
  taken.add('report');
  expect(safeFileName('report', '', isTaken)).toBe('report (1)');
});

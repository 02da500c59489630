import type { BoxFileInspection, DamagedTailReport, FrameRow } from '../src/box_store/for_tools';

/** A value as a developer reads it: records by class and fields, the rest as JSON. */
export function showValue(value: unknown): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const fields = Object.entries(value).map(([name, field]) => `${name}: ${showValue(field)}`);
  return `${value.constructor.name}(${fields.join(', ')})`;
}

/** The same for JSON output: records become { record, fields }. */
export function jsonValue(value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (value === null || typeof value !== 'object') return value;
  const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonValue(v)]));
  return { record: value.constructor.name, fields };
}

const hex = (value: number) => `0x${value.toString(16).padStart(8, '0')}`;

export function describeTail(tail: DamagedTailReport | null): string {
  if (!tail) return 'damaged tail: none';
  const where = `damaged tail from offset ${tail.offset} (${tail.bytes} bytes)`;
  const detail =
    tail.computedChecksum !== undefined
      ? `, stored ${hex(tail.storedChecksum!)}, computed ${hex(tail.computedChecksum)}`
      : tail.storedLength !== undefined
        ? `, frame length ${tail.storedLength}`
        : '';
  return `${where}: ${tail.reason}${detail}`;
}

function frameLine(frame: FrameRow): string[] {
  const shown =
    frame.kind === 'value'
      ? showValue(frame.value)
      : frame.kind === 'deletion'
        ? '(deletion)'
        : `undecodable: ${frame.error}`;
  const key = frame.key === undefined ? '?' : JSON.stringify(frame.key);
  return [String(frame.offset), String(frame.length), key, shown, 'ok'];
}

function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd(),
  );
}

export function textReport(name: string, inspection: BoxFileInspection): string[] {
  const frames = table([
    ['offset', 'length', 'key', 'value', 'checksum'],
    ...inspection.frames.map(frameLine),
  ]);
  const entries = inspection.entries.map(
    ({ key, value }) => `  ${JSON.stringify(key)}: ${showValue(value)}`,
  );
  return [
    `${name}: ${inspection.size} bytes, ${inspection.frames.length} intact frames`,
    ...frames,
    `entries: ${inspection.entries.length}`,
    ...entries,
    `deleted entries: ${inspection.deletedEntries}`,
    `auto-increment counter: ${inspection.autoIncrement}`,
    `undecodable frames: ${inspection.undecodable}`,
    describeTail(inspection.damagedTail),
  ];
}

export function jsonReport(name: string, inspection: BoxFileInspection, damaged: boolean): string {
  return JSON.stringify(
    {
      file: name,
      ...inspection,
      frames: inspection.frames.map((frame) => ({
        ...frame,
        value: frame.kind === 'value' ? jsonValue(frame.value) : undefined,
        checksum: 'ok',
      })),
      entries: inspection.entries.map(({ key, value }) => ({ key, value: jsonValue(value) })),
      damaged,
    },
    null,
    2,
  );
}

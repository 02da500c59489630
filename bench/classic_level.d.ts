// The calls the box bench makes; declared here because the bench package may not be installed
// when the app is type-checked.
declare module 'classic-level' {
  type Operation = { type: 'put'; key: Buffer; value: unknown } | { type: 'del'; key: Buffer };
  export class ClassicLevel {
    constructor(location: string, options: { keyEncoding: 'buffer'; valueEncoding: 'json' });
    open(): Promise<void>;
    put(key: Buffer, value: unknown): Promise<void>;
    batch(operations: Operation[]): Promise<void>;
    iterator(): { all(): Promise<[Buffer, unknown][]> };
    compactRange(start: Buffer, end: Buffer): Promise<void>;
    close(): Promise<void>;
  }
}

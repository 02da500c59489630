// The calls the box bench makes; declared here because the bench package may not be installed
// when the app is type-checked.
declare module 'lmdb' {
  interface Database {
    put(key: number, value: unknown): Promise<boolean>;
    transaction<T>(work: () => T): Promise<T>;
    getRange(): Iterable<{ key: number; value: unknown }>;
    close(): Promise<void>;
  }
  export function open(options: {
    path: string;
    noSync?: boolean;
    keyEncoding?: 'uint32';
  }): Database;
}

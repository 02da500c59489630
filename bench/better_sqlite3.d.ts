// better-sqlite3 ships no types, and the bench package may not be installed when the app is
// type-checked; these are the calls the box bench makes.
declare module 'better-sqlite3' {
  namespace Database {
    interface Statement {
      run(...parameters: unknown[]): unknown;
      raw(): Statement;
      iterate(...parameters: unknown[]): IterableIterator<unknown[]>;
    }
    interface Database {
      pragma(source: string): unknown;
      exec(source: string): Database;
      prepare(source: string): Statement;
      transaction<F extends (...args: never[]) => unknown>(work: F): F;
      close(): Database;
    }
  }
  const Database: new (filename: string) => Database.Database;
  export = Database;
}

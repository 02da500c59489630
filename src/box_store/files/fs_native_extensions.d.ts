// The package ships no types; these are the calls the Node file layer makes.
declare module 'fs-native-extensions' {
  /** Takes a lock without waiting: false when another open file holds it. */
  export function tryLock(fd: number, offset?: number, length?: number): boolean;
}

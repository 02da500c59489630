import { compareKeys, type BoxKey } from './box_key';
import type { BoxEntry } from './box_entry';

/** The live entries of a box in key order, found by binary search. */
export class KeyIndex<T> {
  readonly entries: BoxEntry<T>[] = [];

  get length(): number {
    return this.entries.length;
  }

  get(key: BoxKey): BoxEntry<T> | undefined {
    const at = this.find(key);
    return at >= 0 ? this.entries[at] : undefined;
  }

  /** Stores the entry under its key and returns the one it replaced. */
  set(entry: BoxEntry<T>): BoxEntry<T> | undefined {
    const { entries } = this;
    const last = entries[entries.length - 1];
    // Keys handed out by add, and files written in key order, come in ascending.
    if (last === undefined || isBefore(last.key, entry.key)) {
      entries.push(entry);
      return undefined;
    }
    const at = this.find(entry.key);
    if (at >= 0) {
      const replaced = entries[at];
      entries[at] = entry;
      return replaced;
    }
    entries.splice(~at, 0, entry);
    return undefined;
  }

  remove(key: BoxKey): BoxEntry<T> | undefined {
    const at = this.find(key);
    return at >= 0 ? this.entries.splice(at, 1)[0] : undefined;
  }

  /** The position of the key, or the bitwise complement of where it would go. */
  private find(key: BoxKey): number {
    const { entries } = this;
    let low = 0;
    let high = entries.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = compareKeys(entries[middle]!.key, key);
      if (order < 0) low = middle + 1;
      else if (order > 0) high = middle - 1;
      else return middle;
    }
    return ~low;
  }
}

function isBefore(a: BoxKey, b: BoxKey): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a < b : compareKeys(a, b) < 0;
}

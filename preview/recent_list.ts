/** The most recent `capacity` items added, oldest first, and a count of all ever added. */
export class RecentList<T> {
  private items: T[] = [];
  private next = 0;
  private added = 0;

  constructor(private readonly capacity: number) {}

  /** How many items were added since the list was made or cleared, kept ones and dropped ones. */
  get total(): number {
    return this.added;
  }

  add(item: T): void {
    this.added += 1;
    if (this.items.length < this.capacity) {
      this.items.push(item);
      return;
    }
    if (this.capacity === 0) return;
    this.items[this.next] = item;
    this.next = (this.next + 1) % this.capacity;
  }

  toArray(): T[] {
    return [...this.items.slice(this.next), ...this.items.slice(0, this.next)];
  }

  clear(): void {
    this.items = [];
    this.next = 0;
    this.added = 0;
  }
}

/** A first-in first-out list whose shift does not move the remaining items. */
export class Fifo<T> {
  private items: (T | undefined)[] = [];
  /**
   * Slots before this index are already shifted out and hold undefined.
   */
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    // Drops the reference, so the array does not keep a shifted item alive.
    this.items[this.head++] = undefined;
    if (this.head === this.items.length) {
      this.items = [];
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.items.length) {
      // Fewer items are copied than were shifted since the last reset: at head 1025 of 2049, 1024
      // move.
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = this.head; i < this.items.length; i++) yield this.items[i] as T;
  }
}

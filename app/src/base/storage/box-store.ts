import { Box } from './box';
import { boxFileNames } from './box-files';
import type { BoxOptions } from './box-types';
import { BoxStateError } from './errors';
import type { FileAdapter } from './file-adapter';

function ignore(): void {}

/** The boxes of one directory. */
export class BoxStore {
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(private readonly files: FileAdapter) {}

  /**
   * Opens a box, replaying its log. Opening a box that this store has open (or is opening) gives the same
   * box; its options are those of the first opening. A box still closing is opened anew once it closed.
   */
  async openBox(name: string, options?: BoxOptions): Promise<Box> {
    const box = this.open.get(name);
    if (box) return box;
    let opening = this.opening.get(name);
    if (!opening) {
      boxFileNames(name);
      opening = (this.closing.get(name) ?? Promise.resolve())
        .then(() => Box.open(this.files, name, options, (closed) => this.forget(name, closed)))
        .then((opened) => {
          this.open.set(name, opened);
          return opened;
        })
        .finally(() => this.opening.delete(name));
      this.opening.set(name, opening);
    }
    return opening;
  }

  private forget(name: string, closed: Promise<void>): void {
    this.open.delete(name);
    const settled: Promise<void> = closed.catch(ignore).finally(() => {
      if (this.closing.get(name) === settled) this.closing.delete(name);
    });
    this.closing.set(name, settled);
  }

  /** The open box of that name. */
  box(name: string): Box {
    const box = this.open.get(name);
    if (!box) throw new BoxStateError(`box "${name}" is not open`);
    return box;
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  /** Closes every box, after their queued writes. */
  async close(): Promise<void> {
    await Promise.allSettled(this.opening.values());
    await Promise.all([...this.open.values()].map((box) => box.close()));
    await Promise.all(this.closing.values());
  }
}

import type { FrameLocation } from './box-types';
import type { FileHandle } from './file-adapter';

const COPY_BUFFER_SIZE = 64000;

interface CopiedFrames {
  /** New offset of each frame, in the order given. */
  offsets: number[];
  size: number;
}

/**
 * Copies frames, in the order given (ascending offsets), from `source` to the start of `target` through
 * two fixed buffers. Calls `cutShort` for a frame that the source file ends inside of, and throws its error.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  frames: readonly FrameLocation[],
  cutShort: (frame: FrameLocation) => Error,
): Promise<CopiedFrames> {
  const input = new Uint8Array(COPY_BUFFER_SIZE);
  const output = new Uint8Array(COPY_BUFFER_SIZE);
  let inputStart = 0;
  let inputEnd = 0;
  let pending = 0;
  let written = 0;
  const offsets: number[] = [];

  for (const frame of frames) {
    offsets.push(written + pending);
    let position = frame.offset;
    const end = frame.offset + frame.length;
    while (position < end) {
      if (position < inputStart || position >= inputEnd) {
        const count = await source.read(input, position);
        if (count === 0) throw cutShort(frame);
        inputStart = position;
        inputEnd = position + count;
      }
      const count = Math.min(end, inputEnd, position + COPY_BUFFER_SIZE - pending) - position;
      output.set(input.subarray(position - inputStart, position - inputStart + count), pending);
      pending += count;
      position += count;
      if (pending === COPY_BUFFER_SIZE) {
        await target.write(output, written);
        written += pending;
        pending = 0;
      }
    }
  }
  if (pending > 0) await target.write(output.subarray(0, pending), written);
  return { offsets, size: written + pending };
}

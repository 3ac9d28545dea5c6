import type { TaskBoxes } from '../../local-storage/app-boxes';
import type { Box } from '../../storage';

function missing(): Box {
  throw new Error('This test scope has no task boxes: pass the boxes of the test storage.');
}

/** The boxes of a scope whose test stores no tasks: reading them fails loudly instead of using another test's. */
export const noTaskBoxes: TaskBoxes = {
  get single() {
    return missing();
  },
  get batch() {
    return missing();
  },
};

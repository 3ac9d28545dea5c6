import PocketBase from 'pocketbase';
import type { ReactNode } from 'react';
import type { TaskBoxes } from '../../../../base/local-storage/app-boxes';
import { render } from 'vitest-browser-react';
import { screenTree } from './screen-tree';

/** Renders `screenTree` with no backend answers (the client points at a closed port). */
export async function renderScreen(path: string, Screen: () => ReactNode, args: unknown, boxes?: TaskBoxes) {
  const pb = new PocketBase('http://127.0.0.1:9');
  const { tree, queryClient } = screenTree(path, Screen, args, pb, boxes);
  const screen = await render(tree);
  return { screen, queryClient };
}

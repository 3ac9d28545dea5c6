import PocketBase from 'pocketbase';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { screenTree } from './screen-tree';

/** Renders `screenTree` with no backend answers (the client points at a closed port). */
export async function renderScreen(path: string, Screen: () => ReactNode, args: unknown) {
  const { tree, queryClient } = screenTree(path, Screen, args, new PocketBase('http://127.0.0.1:9'));
  const screen = await render(tree);
  return { screen, queryClient };
}

import { test } from 'vitest';
import { startWorld, type WorldOptions } from './world';

/**
 * A Vitest test with a `world` fixture: one world per test file, started on first use and closed after
 * the file's last test.
 */
export function testWithWorld(options: WorldOptions = {}) {
  // eslint-disable-next-line no-empty-pattern -- Vitest reads what a fixture needs from this pattern.
  return test.extend('world', { scope: 'file' }, async ({}, { onCleanup }) => {
    const world = await startWorld(options);
    onCleanup(() => world.close());
    return world;
  });
}

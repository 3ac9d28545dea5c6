/*
 * Runs the shared conformance cases against OpfsFileAdapter in a real browser, then goes through
 * BoxStore to check that a box survives closing and reopening, and that a second store cannot open
 * it meanwhile.
 */
import { expect, it } from 'vitest';
import { BoxStore } from '../box-store';
import { fileAdapterConformance } from '../file-adapter-conformance';
import { OpfsFileAdapter } from './opfs-file-adapter';

let run = 0;
// Each case gets a directory of its own so that no state leaks between them.
const freshAdapter = () => new OpfsFileAdapter(['conformance', `${Date.now()}-${run++}`]);

fileAdapterConformance('OPFS', freshAdapter);

it('keeps a box across reopening, and holds it exclusively while open', async () => {
  const files = freshAdapter();
  const store = new BoxStore(files);
  const box = await store.openBox('tasks', { keyOrder: 'descending' });
  await box.putAll([
    ['a', { status: 'pending', delay: 30 }],
    ['b', 'text'],
  ]);
  await expect(new BoxStore(files).openBox('tasks')).rejects.toThrow();
  await store.close();

  const reopened = await new BoxStore(files).openBox('tasks', { keyOrder: 'descending' });
  // Descending order puts 'b' before 'a', the reverse of the order they were put in.
  expect(reopened.keys()).toEqual(['b', 'a']);
  expect(reopened.get('a')).toEqual({ status: 'pending', delay: 30 });
  await reopened.close();
});

/*
 * Pins down which values count as the same view for the animated switch: equal content must give
 * equal hashes, while errors are told apart by object.
 */
import { describe, expect, it } from 'vitest';
import { defineRecord, field, int, text } from '../../base/models/core';
import { hashOf } from './value-hash';

const Account = defineRecord('Account', { username: field('username', text), coins: field('coins', int) });

describe('hashOf', () => {
  // Factories, so both sides are built separately and a match can't come from sharing one object.
  it.each<[string, () => unknown, () => unknown]>([
    [
      'records equal by value',
      () => Account.create({ username: 'a', coins: 1 }),
      () => Account.create({ username: 'a', coins: 1 }),
    ],
    [
      'lists of equal records',
      () => [Account.create({ username: 'a', coins: 1 })],
      () => [Account.create({ username: 'a', coins: 1 })],
    ],
    ['plain objects, whatever their key order', () => ({ a: 1, b: [2] }), () => ({ b: [2], a: 1 })],
    ['texts', () => 'x', () => 'x'],
  ])('gives %s the same hash', (_, a, b) => {
    expect(hashOf(a())).toBe(hashOf(b()));
  });

  // The type is part of the hashed text, so 1 becomes `number:1` and '1' becomes `s:1`. Array
  // elements are joined in order, which separates `[1, 2]` from `[2, 1]`.
  it.each<[string, unknown, unknown]>([
    [
      'records that differ in a field',
      Account.create({ username: 'a', coins: 1 }),
      Account.create({ username: 'a', coins: 2 }),
    ],
    ['a number and its text', 1, '1'],
    ['lists in another order', [1, 2], [2, 1]],
    ['null and undefined', null, undefined],
    ['two errors with the same message', new Error('x'), new Error('x')],
  ])('tells apart %s', (_, a, b) => {
    expect(hashOf(a)).not.toBe(hashOf(b));
  });

  // The number given to an object on first sight is remembered, so a re-render with the same error
  // doesn't restart the transition.
  it('keeps one identity per error object', () => {
    const error = new Error('x');
    expect(hashOf(error)).toBe(hashOf(error));
  });
});

/*
 * Pins the exact text `parseError` gives for two families of input: backend failures built by
 * `failure`, and all other thrown values. Both tables compare whole strings with `toBe`, so a
 * change to a separator, a space or the maintenance sentence breaks them. The cases share no state
 * and can run in any order.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../models/core';
import { parseError } from './parse-error';

/**
 * The fixed URL reappears inside the expected descriptions, so the two must change together. With
 * no original error given, the description shows `originalError: null`.
 */
const failure = (status: number, response: Record<string, unknown> = {}, originalError?: unknown) =>
  new ClientResponseError({
    url: 'http://h/api/collections/users/records/u1',
    status,
    response,
    originalError,
  });

class GagalError extends Error {
  /**
   * The name becomes the prefix of the text form, "GagalError: Gagal memeriksa batch follow", so
   * the case using it proves that a custom kind is cut off just like "Error".
   */
  override name = 'GagalError';
}

describe('parseError', () => {
  // Status 502 wins even over a message in the body. For other statuses a message is returned
  // whole, colons included, and 42 becomes "42"; a missing or null message falls through to the
  // full description.
  it.each([
    [
      'a 502 with a message',
      failure(502, { message: 'Bad gateway' }),
      'Server sedang dalam perbaikan. Silakan coba lagi nanti.',
    ],
    ['a 502 without a body', failure(502), 'Server sedang dalam perbaikan. Silakan coba lagi nanti.'],
    ['a 400 with a message', failure(400, { message: 'Akun sudah terdaftar.' }), 'Akun sudah terdaftar.'],
    ['a message with colons', failure(400, { message: 'Gagal: coba lagi' }), 'Gagal: coba lagi'],
    ['a message that is no text', failure(400, { message: 42 }), '42'],
    [
      'a 404 with an empty body',
      failure(404),
      'ClientResponseError: {url: http://h/api/collections/users/records/u1, isAbort: false, statusCode: 404, response: {}, originalError: null}',
    ],
    [
      'a body whose message is null',
      failure(400, { message: null, data: {} }),
      'ClientResponseError: {url: http://h/api/collections/users/records/u1, isAbort: false, statusCode: 400, response: {"message":null,"data":{}}, originalError: null}',
    ],
    [
      'a network failure',
      failure(0, {}, new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') })),
      'ClientResponseError: {url: http://h/api/collections/users/records/u1, isAbort: false, statusCode: 0, response: {}, originalError: TypeError: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:9)}',
    ],
  ])('%s', (_, error, expected) => {
    expect(parseError(error)).toBe(expected);
  });

  // Splitting applies to exceptions, not to plain strings. "Error: Gagal: server: Akun dibekukan "
  // leaves " Akun dibekukan " after its last colon, which is then trimmed, while the text
  // "Catatan: ini teks" stays whole. A `TypeError` keeps its kind because it counts as a
  // programming error.
  it.each([
    [
      'a plain exception',
      new Error('Gagal mendapatkan daftar engagement'),
      'Gagal mendapatkan daftar engagement',
    ],
    [
      'an exception of its own kind',
      new GagalError('Gagal memeriksa batch follow'),
      'Gagal memeriksa batch follow',
    ],
    ['a message with colons', new Error('Gagal: server: Akun dibekukan '), 'Akun dibekukan'],
    [
      'a record that does not decode',
      new RecordDecodeError('User', 'coins', 'is required but missing'),
      '"coins" is required but missing',
    ],
    ['a text', 'Tautan tidak valid', 'Tautan tidak valid'],
    ['a text with a colon', 'Catatan: ini teks', 'Catatan: ini teks'],
    ['a programming error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
  ])('%s', (_, error, expected) => {
    expect(parseError(error)).toBe(expected);
  });
});

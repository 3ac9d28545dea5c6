/*
 * Checks which text `delayedCheckFailureReason` gives for a backend answer, a cut-off request and
 * an error of another kind.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailure } from '../../base/backend/backend-failure';
import { CHECK_ABORTED, delayedCheckFailureReason } from './failure-texts';

describe('delayedCheckFailureReason', () => {
  const failure = (status: number, response: Record<string, unknown>, isAbort = false) =>
    new BackendFailure({ url: 'http://x/api', status, response, isAbort });

  // The aborted case keeps its response empty, because a message in the response would win over
  // the abort flag. The 500 case has neither, so it falls through to the diagnostic text.
  it.each<[string, unknown, string | RegExp]>([
    ['the backend’s message', failure(400, { message: 'Belum follow' }), 'Belum follow'],
    ['an aborted request', failure(0, {}, true), CHECK_ABORTED],
    ['an answer without a message', failure(500, {}), /^ClientResponseError: \{url: http:\/\/x\/api/],
    ['another error', new Error('boom'), 'Error: boom'],
  ])('is %s', (_case, error, expected) => {
    const reason = delayedCheckFailureReason(error);
    if (typeof expected === 'string') expect(reason).toBe(expected);
    else expect(reason).toMatch(expected);
  });
});

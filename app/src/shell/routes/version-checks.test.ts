/*
 * Follows one VersionChecks through its states: a start-up check still on its way, that check
 * answered, and a later check that fails. The start-up answer is a promise the test settles by
 * hand, which fixes the moment at which calls overlap.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from '../../base/models/app-version';
import { testScope } from '../../base/query/testing/test-scope';
import { VersionChecks } from './version-checks';

const version = (minVersion: string) =>
  AppVersion.fromMap({
    id: 'v1',
    current_version: minVersion,
    min_version: minVersion,
    update_url: '',
    created: '2026-01-01T00:00:00.000Z',
    updated: '2026-01-01T00:00:00.000Z',
  });

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('VersionChecks', () => {
  it('shares the start-up check among the first decisions, then asks the server again', async () => {
    // Nothing answers here: a check that reaches the server fails.
    const { queryClient } = testScope('http://127.0.0.1:1');
    const first = deferred<AppVersion>();
    const checks = new VersionChecks(queryClient, first.promise);
    // Both calls come before the answer, so the second joins the first one's promise.
    const decisions = [checks.fresh(), checks.fresh()];
    expect(checks.lastAnswer).toBeNull();
    first.resolve(version('1.0.0'));
    const answers = await Promise.all(decisions);
    expect(answers.map((answer) => answer.minVersion)).toEqual(['1.0.0', '1.0.0']);
    expect(checks.lastAnswer?.minVersion).toBe('1.0.0');

    // The start-up promise is used up by now, so this call goes through the query client.
    await expect(checks.fresh()).rejects.toThrow();
    // A failed check leaves the last answer as it was.
    expect(checks.lastAnswer?.minVersion).toBe('1.0.0');
  });
});

/*
 * Pins how follow tasks, batch tasks and batch-check answers are decoded from maps, written back,
 * copied and compared. Follow-task cases start from `taskMap`, change a few keys and look at the
 * field or error that results; an undefined value there counts as a missing key. Failing cases go
 * through `decodeError`, which hands the error to the assertions on its key and message. The
 * enumerations are checked first, since the maps carry their wire values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, RecordDecodeError } from './core';
import { CheckBatchFollowResponse, FailedTask } from './check-batch-follow-response';
import { PendingBatchFollowTask } from './pending-batch-follow-task';
import { PendingFollowTask } from './pending-follow-task';
import { AccountPlatform, EngagementType, TaskStatus, accountPlatformLabel } from './shared-enums';

/**
 * Each call builds a new complete map, so no test shares its input with another. The changes are
 * spread last and therefore win: `{ status: 'done' }` replaces 'pending'. The three failure keys
 * are left out, which is why the round-trip test adds them as null.
 */
const taskMap = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  engagement_id: 'e1',
  account_id: 'a1',
  account_username: 'me',
  target_account_id: 't1',
  target_username: 'them',
  check_delay_seconds: 30,
  account_platform: 'tiktok',
  engagement_type: 'followers',
  id: '0190a000-0000-7000-8000-000000000001',
  status: 'pending',
  created_at: '2025-01-31T09:15:02.123456Z',
  ...changes,
});

/**
 * Returns the error instead of only asserting a throw, so that a test can check its key as well as
 * its message. Errors of another class are rethrown, and a run that succeeds throws too, so a
 * decoding that wrongly works cannot pass.
 */
function decodeError(run: () => unknown): RecordDecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordDecodeError) return error;
    throw error;
  }
  throw new Error('decoded without error');
}

describe('enumerations', () => {
  it('keep declaration order, wire values and labels', () => {
    expect(AccountPlatform.values).toEqual(['tiktok', 'instagram', 'facebook']);
    expect(AccountPlatform.values.map(accountPlatformLabel)).toEqual(['TikTok', 'Instagram', 'Facebook']);
    expect(EngagementType.values).toEqual(['followers', 'likes', 'views', 'shares']);
    expect(TaskStatus.toValue(TaskStatus.failed)).toBe('failed');
    // The lookup is exact about case and gives undefined for an unknown value instead of throwing.
    // 'TikTok' is the label; the wire value is 'tiktok'.
    expect(AccountPlatform.fromValue('TikTok')).toBeUndefined();
  });
});

describe('PendingFollowTask.fromMap', () => {
  it('decodes a complete map and encodes it back to the same map', () => {
    const task = PendingFollowTask.fromMap(taskMap());
    expect(task.accountPlatform).toBe(AccountPlatform.tiktok);
    expect(task.createdAt.toIso()).toBe('2025-01-31T09:15:02.123456Z');
    expect(task.toMap()).toEqual({
      ...taskMap(),
      failed_reason: null,
      failed_stack_trace: null,
      failed_at: null,
    });
    expect(JSON.parse(task.toJson())).toEqual(task.toMap());
  });

  // Fractions round to the nearest integer with halves going away from zero: 12.6 and '12.5' both
  // give 13, and -2.5 gives -3, where Math.round alone would give -2.
  it.each([
    ['10.0', 10.0, 10],
    ['"10"', '10', 10],
    ['12.6', 12.6, 13],
    ['"12.5"', '12.5', 13],
    ['-2.5', -2.5, -3],
  ])('reads check_delay_seconds %s leniently as %i', (_, raw, expected) => {
    expect(PendingFollowTask.fromMap(taskMap({ check_delay_seconds: raw })).checkDelaySeconds).toBe(expected);
  });

  it('reads a text field from the text form of any value', () => {
    expect(PendingFollowTask.fromMap(taskMap({ target_username: 42 })).targetUsername).toBe('42');
  });

  it('fills the defaults anew on every decoding', () => {
    const map = taskMap({ id: undefined, status: undefined, created_at: undefined });
    const before = Date.now();
    const first = PendingFollowTask.fromMap(map);
    const second = PendingFollowTask.fromMap(map);
    // The defaults are functions run at each decoding, so one map without an id yields two tasks
    // with different ids.
    expect(first.id).not.toBe(second.id);
    // The 7 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
    // fourth is the variant.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.status).toBe('pending');
    expect(first.createdAt.epochMs).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads target_account_id %s as null', (_, raw) => {
    expect(PendingFollowTask.fromMap(taskMap({ target_account_id: raw })).targetAccountId).toBeNull();
  });

  // One bad field fails the whole record; no partly filled task comes back. The error carries the
  // wire key, such as account_platform, not the property name accountPlatform.
  it.each([
    ['an unknown platform', { account_platform: 'TikTok' }, 'account_platform', /"TikTok"/],
    ['an unknown status', { status: 'done' }, 'status', /"done"/],
    ['a missing required key', { engagement_id: undefined }, 'engagement_id', /missing/],
    ['a number that is not one', { check_delay_seconds: 'ten' }, 'check_delay_seconds', /number/],
    ['a bad date', { created_at: 'tomorrow' }, 'created_at', /date-time/],
    ['a date of the wrong type', { failed_at: true }, 'failed_at', /date-time/],
  ])('fails as a whole on %s, naming the key', (_, changes, key, reason) => {
    const error = decodeError(() => PendingFollowTask.fromMap(taskMap(changes)));
    expect(error.key).toBe(key);
    expect(error.message).toMatch(reason);
    expect(error.message).toContain('PendingFollowTask');
  });

  it.each([null, 'text', [1, 2], 5])('refuses %j as a map', (value) => {
    expect(() => PendingFollowTask.fromMap(value)).toThrow(RecordDecodeError);
  });

  it('takes milliseconds since the epoch for a date-time', () => {
    const task = PendingFollowTask.fromMap(taskMap({ failed_at: 1738314902123.4 }));
    // The fraction .4 of a millisecond does not survive, and the text then shows three decimals
    // instead of six.
    expect(task.failedAt?.toIso()).toBe('2025-01-31T09:15:02.123Z');
  });

  it('ignores keys that no field names', () => {
    expect(PendingFollowTask.fromMap(taskMap({ extra: 1 })).toMap()).not.toHaveProperty('extra');
  });
});

describe('copies, equality and text form', () => {
  // Shared by the tests of this block, which works because copyWith returns a new record and
  // leaves this one as it was.
  const task = PendingFollowTask.fromMap(taskMap());

  it('replaces only the named fields', () => {
    const failedAt = DateTime.parse('2025-02-01T00:00:00Z');
    const failed = task.copyWith({ status: TaskStatus.failed, failedReason: 'Gagal', failedAt });
    expect(failed.status).toBe('failed');
    expect(failed.failedReason).toBe('Gagal');
    expect(failed.id).toBe(task.id);
    expect(task.status).toBe('pending');
  });

  // A null in copyWith has three outcomes: a nullable or optional field becomes null, a required
  // field keeps its old value, and a field with a default runs that default again, so `id: null`
  // gives a new id.
  it('treats null by the kind of field', () => {
    const withReason = task.copyWith({ failedReason: 'x' });
    expect(withReason.copyWith({ failedReason: null }).failedReason).toBeNull();
    expect(task.copyWith({ accountUsername: null }).accountUsername).toBe('me');
    const reset = task.copyWith({ id: null, status: null });
    expect(reset.id).not.toBe(task.id);
    expect(reset.status).toBe('pending');
  });

  it('compares by value over every field, microseconds included', () => {
    const same = PendingFollowTask.fromMap(taskMap());
    expect(same.equals(task)).toBe(true);
    expect(same.hashCode()).toBe(task.hashCode());
    // One microsecond later than the shared task. Comparing at millisecond precision would see
    // .123 in both and call them equal.
    const later = PendingFollowTask.fromMap(taskMap({ created_at: '2025-01-31T09:15:02.123457Z' }));
    expect(later.equals(task)).toBe(false);
    // Spreading gives a plain object with the same field values, and equals does not accept that
    // as a record.
    expect(task.equals({ ...task })).toBe(false);
  });

  it('shows the name and the fields in table order', () => {
    expect(String(task)).toMatch(
      /^PendingFollowTask\(engagementId: e1, accountId: a1, .*accountPlatform: AccountPlatform.tiktok, .*failedAt: null, createdAt: 2025-01-31T09:15:02.123456Z\)$/,
    );
  });

  it('is immutable', () => {
    // The cast lets the assignment compile, so the test reaches the check at run time.
    expect(() => {
      (task as { status: string }).status = 'failed';
    }).toThrow(TypeError);
  });
});

describe('PendingBatchFollowTask', () => {
  it('defaults and round trip', () => {
    const batch = PendingBatchFollowTask.create({
      accountId: 'x',
      accountPlatform: AccountPlatform.instagram,
    });
    expect(batch.status).toBe('pending');
    const back = PendingBatchFollowTask.fromMap(batch.toMap());
    expect(back.equals(batch)).toBe(true);
    expect(batch.toMap()).toMatchObject({ account_id: 'x', account_platform: 'instagram', failed_at: null });
  });

  it('applies the creation-time default again when the copy passes null', () => {
    const batch = PendingBatchFollowTask.create({
      accountId: 'x',
      accountPlatform: AccountPlatform.facebook,
      createdAt: DateTime.parse('2020-01-01T00:00:00Z'),
    });
    // The copy takes the current time, not the 2020 value of its source, so null is no way to keep
    // a creation time; leaving the key out is.
    expect(batch.copyWith({ createdAt: null }).createdAt.epochMs).toBeGreaterThan(batch.createdAt.epochMs);
  });
});

describe('CheckBatchFollowResponse', () => {
  // A missing list and a null list both become an empty one, so callers can loop over failedTasks
  // without a null check.
  it.each([[{}], [{ failed_tasks: null }]])('reads %j as no failures', (map) => {
    expect(CheckBatchFollowResponse.fromMap(map).failedTasks).toEqual([]);
  });

  it('decodes the failed tasks as records', () => {
    const response = CheckBatchFollowResponse.fromMap({
      failed_tasks: [{ account_id: 'a', engagement_id: 'e', error_message: 'Belum follow' }],
    });
    expect(
      response.failedTasks[0]?.equals(
        FailedTask.create({ accountId: 'a', engagementId: 'e', errorMessage: 'Belum follow' }),
      ),
    ).toBe(true);
    expect(response.toMap()).toEqual({
      failed_tasks: [{ account_id: 'a', engagement_id: 'e', error_message: 'Belum follow' }],
    });
  });

  it('fails as a whole when a failed task has no error_message, naming the path', () => {
    const error = decodeError(() =>
      CheckBatchFollowResponse.fromMap({ failed_tasks: [{ account_id: 'a', engagement_id: 'e' }] }),
    );
    // The path joins the outer key, the zero-based index and the inner key, so the faulty entry
    // can be found in a long list.
    expect(error.key).toBe('failed_tasks[0].error_message');
  });

  it('fails when failed_tasks is not a list', () => {
    expect(decodeError(() => CheckBatchFollowResponse.fromMap({ failed_tasks: 'x' })).key).toBe(
      'failed_tasks',
    );
  });
});

import { randomUUID } from 'node:crypto';

export type Task = Record<string, string | number | null>;

const platforms = ['tiktok', 'instagram', 'facebook'];

/** A follow task map as the task boxes hold it: texts, integers and nulls. */
export function makeTask(i: number): Task {
  const failed = i % 4 === 0;
  return {
    engagement_id: `eng${(i * 7919).toString(36).padStart(10, '0')}`,
    account_id: `acc${(i % 500).toString(36).padStart(12, '0')}`,
    account_username: `member_${i % 500}`,
    target_account_id: `acc${((i * 31) % 9000).toString(36).padStart(12, '0')}`,
    target_username: `creator.${(i * 31) % 9000}`,
    check_delay_seconds: 30 + (i % 5) * 15,
    account_platform: platforms[i % 3]!,
    engagement_type: 'follow',
    id: randomUUID(),
    status: failed ? 'failed' : 'pending',
    failed_reason: failed ? 'The follow could not be verified yet.' : null,
    failed_stack_trace: null,
    failed_at: failed ? 1_760_000_000_000 + i * 1000 : null,
    created_at: 1_760_000_000_000 + i * 1000,
  };
}

export function makeTasks(count: number): Task[] {
  return Array.from({ length: count }, (_, i) => makeTask(i));
}

import type { AppSetting } from '../../../base/models/app-setting';
import type { User } from '../../../base/models/user';
import { accountLimit, accountLimitText } from '../account-limit';

/** What the limit reads while the settings it depends on are loading or could not be loaded. */
export const UNKNOWN_LIMIT_TEXT = '-';

export function limitText(member: User | null, setting: AppSetting | null): string {
  const limit = accountLimit(member, setting);
  return limit === null ? UNKNOWN_LIMIT_TEXT : accountLimitText(limit);
}

export const limitNoticeText = (limit: string) =>
  `Setiap platform (TikTok, Instagram, dsb) hanya dapat dihubungkan dengan ${limit} akun. Akun yang sudah dihubungkan tidak dapat dihapus.`;

export const counterText = (count: number, limit: string) => `${count} dari ${limit} akun sudah ditambahkan`;

import type { StoredRow } from '../../db/caller';
import { collection } from '../../db/collections';
import { sameTextIgnoringCase } from '../../db/dialect-sql';
import type { CollectionHooks, CreateContext, Records } from '../../db/hooks';
import { ApiError } from '../../errors';
import type { FileStorage } from '../../http/files/file-storage';
import { settingsInForce } from '../app-settings';
import { accountMessages } from '../messages';
import { plainName } from '../plain-name';
import { isAccountPlatform, type AccountPlatform } from '../platforms';
import { accountLimit } from './account-limit';
import type { ProfileLookup } from './profile-lookup';

const usernamePattern = /^[A-Za-z0-9._-]{1,60}$/;

/**
 * A member's new linked account: the username as the platform knows it, within the member's limit per
 * platform, not linked twice, and filled with the platform's data (id, name, picture) from the lookup; a
 * picture that cannot be had or is no fit image leaves the account without one. The limit and the
 * duplicates are checked again inside the transaction, and again when a hidden link is made active; a
 * unique index stands behind it. Operators' records are written as given.
 */
export function linkedAccountHooks(lookup: ProfileLookup, files: FileStorage): CollectionHooks {
  return {
    async prepareCreate(context) {
      const { record } = context;
      // A missing or unknown platform is left to the record's validation.
      if (context.caller.kind !== 'member' || !isAccountPlatform(record.platform)) return;
      const username = String(record.account_username).trim().replace(/^@/, '');
      if (username === '') throw new ApiError(400, accountMessages.usernameEmpty);
      if (!usernamePattern.test(username)) throw new ApiError(400, accountMessages.usernameInvalid);
      record.account_username = username;
      await refuseOverLimit(context);
      const platform = record.platform as AccountPlatform;
      const profile = await lookup.find(platform, username);
      if (!profile) throw new ApiError(400, accountMessages.notFound(platform, username));
      Object.assign(record, {
        account_id: profile.accountId,
        display_name: plainName(profile.displayName).slice(0, 100),
        status: 'active',
      });
      // Fetched once and kept as the record's own file: the app never loads it from the platform.
      const picture = profile.pictureUrl ? await lookup.fetchPicture(profile.pictureUrl) : undefined;
      if (picture) {
        const def = collection('social_accounts');
        record.thumbnail = await files.save(def, String(record.id), picture.name, picture.bytes);
      }
    },
    async beforeCreate(context) {
      if (context.caller.kind === 'member' && isAccountPlatform(context.record.platform)) {
        // Parallel links of one member take turns, so that the count is of those committed.
        await context.records.lock('users', context.caller.id);
        await refuseOverLimit(context);
      }
    },
    // Bringing a hidden link back is linking again: another member may have linked the account since.
    async beforeUpdate({ caller, records, existing, changes }) {
      if (caller.kind !== 'member' || changes.status !== 'active' || existing.status === 'active') return;
      const username = String(existing.account_username);
      const active = await records.get(
        `SELECT 1 AS hit FROM social_accounts
         WHERE platform = ? AND ${sameTextIgnoringCase(records.dialect, 'account_username')}
           AND status = 'active' AND id != ?`,
        [String(existing.platform), username, String(existing.id)],
      );
      if (active) throw new ApiError(400, accountMessages.linkedByOther(username));
    },
    async discardCreate({ caller, record }) {
      if (caller.kind === 'member' && record.thumbnail) {
        await files.removeRecord(collection('social_accounts'), String(record.id));
      }
    },
  };
}

async function refuseOverLimit({ records, caller, record }: CreateContext): Promise<void> {
  const member = caller.kind === 'member' ? await records.find('users', caller.id) : undefined;
  if (!member) throw ApiError.notFound();
  const platform = record.platform as AccountPlatform;
  const username = String(record.account_username);
  const holder = await linkedHolder(records, platform, username, String(member.id));
  if (holder) {
    throw new ApiError(
      400,
      holder === member.id
        ? accountMessages.linkedAlready(username)
        : accountMessages.linkedByOther(username),
    );
  }
  const limit = accountLimit(member, await settingsInForce(records));
  // Hidden accounts count too: members who are not VIP cannot remove a linked account to make room.
  if (limit !== 'unlimited' && (await linkedCount(records, String(member.id), platform)) >= limit) {
    throw new ApiError(400, accountMessages.limitReached(platform, limit));
  }
}

/** Who already has the account: the member themself (in any status), or another member actively. */
async function linkedHolder(records: Records, platform: string, username: string, memberId: string) {
  const row = await records.get<StoredRow>(
    `SELECT "user" FROM social_accounts
     WHERE platform = ? AND ${sameTextIgnoringCase(records.dialect, 'account_username')}
       AND ("user" = ? OR status = 'active')
     ORDER BY CASE WHEN "user" = ? THEN 0 ELSE 1 END LIMIT 1`,
    [platform, username, memberId, memberId],
  );
  return row ? String(row.user) : undefined;
}

async function linkedCount(records: Records, memberId: string, platform: string): Promise<number> {
  const row = await records.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM social_accounts WHERE "user" = ? AND platform = ?',
    [memberId, platform],
  );
  return Number(row!.n);
}

/*
 * Turns a list of words into one operator action and answers with text that says what was done.
 * runOpsCommand picks the command by the first word, parses the rest and calls its `run`, which
 * checks the words, looks up members or accounts, and writes through the platform's record store
 * or a domain function. Problems are thrown as errors whose message is shown to the operator. The
 * command line and the socket of a running server both come in through runOpsCommand, so commands
 * return their text instead of printing it.
 */
import { lineLog } from '../log';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { operator, type StoredRow } from '../db/caller';
import { operatorCommandUsage, runOperatorCommand } from '../console/operator-command';
import { collection, fieldOf } from '../db/collections';
import { randomId } from '../db/record-ids';
import { sameTextIgnoringCase } from '../db/dialect-sql';
import { settingsInForce } from '../domain/app-settings';
import { runFollowingCheck } from '../domain/health/following-check';
import { defaultChecksPerMinute, runFollowingChecks, summaryLine } from '../domain/health/following-schedule';
import { postToLedger } from '../domain/ledger';
import { ledgerReasons } from '../domain/messages';
import { readPhone } from '../domain/phone-numbers';
import { isAccountPlatform } from '../domain/platforms';
import type { Economy } from '../economy';
import type { Platform } from '../platform';
import { option, parseOpsArguments, type OpsArguments } from './ops-arguments';
import { isSafeLink } from './safe-links';

export interface OpsContext {
  platform: Platform;
  economy: Economy;
}

/**
 * `usage` serves both the help list and the error for missing words. `flags` names the options
 * that take no value. Call `run` as a method of its command, because implementations read
 * `this.usage`.
 */
interface OpsCommand {
  usage: string;
  flags?: readonly string[];
  run(context: OpsContext, args: OpsArguments): Promise<string>;
}

/** Operator commands; each answers one line saying what it did. */
export const opsCommands: Record<string, OpsCommand> = {
  alert: {
    usage: 'alert <content> [--type info|warning|danger] [--action <link>]',
    async run({ platform }, args) {
      const [content] = required(args, 1, this.usage);
      const created = await platform.records.create(
        'alerts',
        {
          content,
          type: option(args, 'type') ?? 'info',
          action: link(option(args, 'action')),
          status: 'active',
        },
        operator,
      );
      return `alert ${String(created.id)} posted`;
    },
  },
  popup: {
    usage:
      'popup <title> <body> [--type card|image] [--button <text>] [--action <link>] [--image <file>] [--to <member>]... (default: every member)',
    async run({ platform }, args) {
      const [title, body] = required(args, 2, this.usage);
      const to = args.options.get('to') ?? [];
      // Lookups run in parallel but keep the order of the `--to` options, and one unknown member
      // fails the popup before it is created. Without `--to`, the ids of the active members are
      // read from the query's single column.
      const users = to.length
        ? await Promise.all(to.map(async (who) => String((await memberOf(platform, who)).id)))
        : ((await platform.records.all("SELECT id FROM users WHERE status = 'active'")).map(
            (row) => Object.values(row)[0],
          ) as string[]);
      // Picked here instead of by the store, because the image is saved under the record's id
      // before the record exists.
      const id = randomId();
      const created = await platform.records.create(
        'popups',
        {
          id,
          image: await storedImage(platform, 'popups', id, option(args, 'image')),
          title,
          body,
          type: option(args, 'type') ?? 'card',
          primary_button_text: option(args, 'button') ?? '',
          action: link(option(args, 'action')),
          users,
        },
        operator,
      );
      return `popup ${String(created.id)} posted to ${users.length} member(s)`;
    },
  },
  banner: {
    usage: 'banner <text> [--image <file>] [--redirect <link>]',
    async run({ platform }, args) {
      const [text] = required(args, 1, this.usage);
      const id = randomId();
      const created = await platform.records.create(
        'banners',
        {
          id,
          image: await storedImage(platform, 'banners', id, option(args, 'image')),
          text,
          redirect: link(option(args, 'redirect')),
        },
        operator,
      );
      return `banner ${String(created.id)} posted`;
    },
  },
  settings: {
    usage:
      'settings <field>=<value>... (lists comma-separated), e.g. settings otp_method=v2 check_delay_seconds=10',
    async run({ platform }, args) {
      // Takes as many pairs as are given, so it checks for none itself instead of using
      // `required`.
      if (args.positional.length === 0) throw new Error(`usage: ${this.usage}`);
      const def = collection('app_settings');
      const changes: Record<string, unknown> = {};
      for (const pair of args.positional) {
        // Splits at the first `=` only: `a=b=c` gives `a` and `b=c`, and a word without `=` leaves
        // the value undefined.
        const [name, value] = pair.split(/=(.*)/s, 2) as [string, string | undefined];
        const field = fieldOf(def, name);
        // Thrown before the write below, so one bad pair means that none of the settings change.
        if (!field || value === undefined) throw new Error(`Not a setting: ${pair}`);
        // `otp_phones=0811, 0812` becomes `['0811', '0812']`. Other kinds of field are handed to
        // the store as text.
        changes[name] =
          field.kind === 'list'
            ? value
                .split(',')
                .map((item) => item.trim())
                .filter(Boolean)
            : value;
      }
      // The row in force is changed in place; a new one is created only when there is none yet.
      const current = await settingsInForce(platform.records);
      const saved = current
        ? await platform.records.update('app_settings', String(current.id), changes, operator)
        : await platform.records.create('app_settings', changes, operator);
      return `settings ${String(saved.id)}: ${Object.keys(changes).join(', ')} changed`;
    },
  },
  version: {
    usage: 'version <current> [--min <version>] [--url <link>] [--notes <text>]',
    async run({ platform }, args) {
      const [current] = required(args, 1, this.usage);
      // The newest version supplies what the options leave out; rowid settles a tie in `created`.
      // After 1.1.0 with minimum 1.0.0, publishing 1.2.0 without `--min` keeps 1.0.0. The very
      // first version becomes its own minimum.
      const previous = (await platform.records.get(
        'SELECT * FROM app_versions ORDER BY created DESC, rowid DESC LIMIT 1',
      )) as StoredRow | undefined;
      const created = await platform.records.create(
        'app_versions',
        {
          current_version: current,
          min_version: option(args, 'min') ?? previous?.min_version ?? current,
          update_url: link(option(args, 'url') ?? String(previous?.update_url ?? '')),
          release_notes: option(args, 'notes') ?? '',
        },
        operator,
      );
      return `version ${current} (min ${String(created.min_version)}) published`;
    },
  },
  'check-following': {
    usage:
      'check-following <account id | platform:username> [--following <count seen on the platform>] | --all (every account with credited follows, spread out)',
    flags: ['all'],
    async run({ platform, economy }, args) {
      // Sweeps the accounts instead of checking one. Lines logged on the way are collected and put
      // under the summary, so they reach the operator even when the command runs inside the
      // server.
      if (option(args, 'all')) {
        const failures: string[] = [];
        const summary = await runFollowingChecks(platform.records, economy.integrations.followingCounter, {
          perMinute: platform.settings.followingChecksPerMinute ?? defaultChecksPerMinute,
          log: lineLog((line) => failures.push(line)),
        });
        return [summaryLine(summary), ...failures].join('\n');
      }
      const [which] = required(args, 1, this.usage);
      const account = await accountOf(platform, which);
      const observed = option(args, 'following');
      // Digits only, so Number below cannot give NaN or a negative count; 0 is accepted. Without
      // the option the count stays undefined and the check is handed the following counter to work
      // with.
      if (observed !== undefined && !/^\d+$/.test(observed)) throw new Error('--following must be a count.');
      const { check, member, penalty } = await runFollowingCheck(
        platform.records,
        economy.integrations.followingCounter,
        String(account.id),
        observed === undefined ? undefined : Number(observed),
      );
      return (
        `check ${String(check.id)}: follows ${penalty.following} of ${penalty.expected} expected, ` +
        `penalty ${penalty.penalty}%; member health ${String(member.health)}, unfollowed ${String(member.unfollowed_percent)}%`
      );
    },
  },
  credit: {
    usage: 'credit <member id | phone | email> <coins> [--reason <text>]',
    async run({ platform }, args) {
      const [who, amount] = required(args, 2, this.usage);
      // One to nine digits without a leading zero, so 1 to 999999999. `0`, `-5`, `1.5` and `007`
      // are refused before the member is looked up.
      if (!/^[1-9]\d{0,8}$/.test(amount)) throw new Error('The coins must be a whole number above 0.');
      const member = await memberOf(platform, who);
      // Goes through the ledger rather than updating the member directly, so the credit leaves a
      // ledger row; the result carries the new balance.
      const after = await postToLedger(platform.records, {
        user: String(member.id),
        amount: Number(amount),
        reason: option(args, 'reason') ?? ledgerReasons.operator,
        source: 'operator',
      });
      return `credited ${amount} coins to ${String(member.id)}; balance ${String(after.coins)}`;
    },
  },
  operator: {
    usage: operatorCommandUsage,
    run: ({ platform }, args) => runOperatorCommand(platform, args.positional, option(args, 'role')),
  },
};

export function opsUsage(): string {
  return [
    'npm run ops -- <command>',
    ...Object.values(opsCommands).map((command) => `  ${command.usage}`),
  ].join('\n');
}

/**
 * The command is found before its words are parsed, because the parser needs its flags: without
 * them `--all` would demand a value. An empty list is answered with the full usage as an error.
 */
export async function runOpsCommand(context: OpsContext, words: readonly string[]): Promise<string> {
  const [name, ...rest] = words;
  const command = name ? opsCommands[name] : undefined;
  if (!command) throw new Error(opsUsage());
  return command.run(context, parseOpsArguments(rest, command.flags));
}

/** The first positional words, which the command cannot do without. */
function required(args: OpsArguments, count: number, usage: string): [string, string] {
  // Checks the minimum only, and callers take just as many words as they asked for. Text with
  // spaces must therefore arrive as one quoted word.
  if (args.positional.length < count) throw new Error(`usage: ${usage}`);
  return [args.positional[0] ?? '', args.positional[1] ?? ''];
}

/**
 * Trims first, because isSafeLink refuses white space around a link, and returns the trimmed text
 * so that what was checked is what gets stored.
 */
function link(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (!isSafeLink(text)) throw new Error(`Not a link the app opens: ${text}`);
  return text;
}

/**
 * Finds one member by exact id, by email ignoring case, or by phone once readPhone has brought it
 * to a common form. Throws when nobody matches, so callers can use the row directly.
 */
async function memberOf(platform: Platform, who: string): Promise<StoredRow> {
  const phone = readPhone(who);
  const email = sameTextIgnoringCase(platform.records.dialect, 'email');
  // The values fill the placeholders from left to right. The fragment from sameTextIgnoringCase
  // holds one of its own, which takes the second `who`.
  const member = (await platform.records.get(
    `SELECT * FROM users WHERE id = ? OR (email != ? AND ${email}) OR phone = ? LIMIT 1`,
    [who, '', who, 'phone' in phone ? phone.phone : '\u0000'],
  )) as StoredRow | undefined;
  if (!member) throw new Error(`No member ${who}.`);
  return member;
}

async function accountOf(platform: Platform, which: string): Promise<StoredRow> {
  const [platformName, username] = which.includes(':') ? which.split(/:(.*)/s, 2) : [undefined, undefined];
  const account =
    platformName !== undefined && isAccountPlatform(platformName)
      ? ((await platform.records.get(
          `SELECT * FROM social_accounts
           WHERE platform = ? AND ${sameTextIgnoringCase(platform.records.dialect, 'account_username')}
           ORDER BY CASE WHEN status = 'active' THEN 0 ELSE 1 END LIMIT 1`,
          [platformName, String(username).replace(/^@/, '')],
        )) as StoredRow | undefined)
      : await platform.records.find('social_accounts', which);
  if (!account) throw new Error(`No linked account ${which}.`);
  return account;
}

/** The image stored ahead of its record, so that members are sent the record once, image and all. */
async function storedImage(
  platform: Platform,
  name: 'popups' | 'banners',
  recordId: string,
  file: string | undefined,
): Promise<string> {
  if (!file) return '';
  // Only the last part of the path is passed on as the name. A file that cannot be read throws
  // here, before the caller creates its record.
  return platform.files.save(collection(name), recordId, basename(file), await readFile(file));
}

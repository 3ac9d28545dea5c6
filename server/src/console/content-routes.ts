/*
 * Serves the console's content under one set of routes in which the path names the collection.
 * `contentOf` settles that name first, so what follows handles only keys of `contentCollections`.
 * Creating and updating build their values with `input` before `audit.change` opens; its callback
 * then does the store write, and `view` renders the row it hands back. Deleting and image upload
 * use the same audited write without `input`. The link check applies the same test as `input`, so
 * the editor and the write agree.
 */
import type { StoredRow } from '../db/caller';
import { operator } from '../db/caller';
import type { CollectionName } from '../db/collections';
import { randomId } from '../db/record-ids';
import type { RecordStore } from '../db/record-store';
import { ApiError } from '../errors';
import type { FileStorage } from '../http/files/file-storage';
import { isSafeLink } from '../ops/safe-links';
import type { AuditLog } from './audit-log';
import { consoleMessages } from './console-messages';
import { fieldError, found, pageOf, pagedRows, recordJson } from './console-input';
import type { ConsoleRouter } from './console-router';

/** What the operators keep for the app, and which of their fields are links the app opens. */
export const contentCollections = {
  alerts: ['action'],
  banners: ['redirect'],
  popups: ['action'],
  store_items: [],
  app_settings: [],
  app_versions: ['update_url'],
  reward_settings: [],
} as const satisfies Partial<Record<CollectionName, readonly string[]>>;

export type ContentCollection = keyof typeof contentCollections;

/**
 * `Object.hasOwn` looks at the table's own keys only, so a path segment such as `constructor`,
 * which `in` would accept, gets the same 404 as a misspelt name. The cast rests on this check.
 */
function contentOf(name: string | undefined): ContentCollection {
  if (name && Object.hasOwn(contentCollections, name)) return name as ContentCollection;
  throw new ApiError(404, consoleMessages.notFound);
}

/** Creates, changes and deletes content as the app will read it; every link is held to the app's link policy. */
export function contentRoutes(
  router: ConsoleRouter,
  records: RecordStore,
  files: FileStorage,
  audit: AuditLog,
): void {
  // Walks the collection's definition instead of the body, so unknown keys are dropped without an
  // error. A field absent from the body stays absent from the result, which is what lets PATCH
  // leave it unchanged.
  const input = async (name: ContentCollection, body: Record<string, unknown>) => {
    const def = records.collection(name);
    const values: Record<string, unknown> = {};
    for (const field of def.fields) {
      // File fields are skipped here because an image arrives through its own route, which stores
      // the bytes first and then writes the resulting name.
      if (field.computed || field.hidden || field.kind === 'file' || !(field.name in body)) continue;
      values[field.name] = body[field.name];
    }
    for (const link of contentCollections[name] as readonly string[]) {
      const value = values[link];
      // An omitted link passes, so a partial update needn't resend it; null or a number is refused
      // because only text can be checked. The test runs on the trimmed text, the same text that is
      // stored below.
      if (value !== undefined && (typeof value !== 'string' || !isSafeLink(value.trim()))) {
        throw new ApiError(400, consoleMessages.unsafeLink, fieldError(link, 'validation_unsafe_link'));
      }
      if (typeof value === 'string') values[link] = value.trim();
    }
    // Runs after the field loop, so `to` replaces a `users` list copied from the body. In
    // collections other than popups `to` has no effect.
    if (name === 'popups' && 'to' in body) values.users = await recipients(body.to);
    return values;
  };

  // A popup goes to the members named, or to every active member of the moment.
  const recipients = async (to: unknown): Promise<string[]> => {
    // With no active member this gives an empty list, whereas an empty array sent by the caller is
    // refused below.
    if (to === 'all') {
      const rows = await records.all<{ id: string }>("SELECT id FROM users WHERE status = 'active'");
      return rows.map((row) => row.id);
    }
    const known = async (id: unknown) =>
      typeof id === 'string' && (await records.find('users', id)) !== undefined;
    // The length test is needed because `every` is true for an empty array. One unknown or
    // non-text id refuses the whole list, so a popup isn't saved for only part of the people
    // named.
    if (!Array.isArray(to) || to.length === 0 || !(await Promise.all(to.map(known))).every(Boolean)) {
      throw new ApiError(
        400,
        consoleMessages.invalid('Penerima'),
        fieldError('to', 'validation_invalid_recipients'),
      );
    }
    // Repeated ids collapse in first-seen order: `['a', 'b', 'a']` becomes `['a', 'b']`.
    return [...new Set(to as string[])];
  };

  const view = async (name: ContentCollection, row: StoredRow) => {
    const json = await recordJson(records, name, row);
    // The console sees every recipient; the records API shows a member only their own id.
    return name === 'popups' ? { ...json, users: JSON.parse(String(row.users)) as string[] } : json;
  };

  // Lets the editor say whether a link will open in the app while it is typed.
  router.route('GET', '/content/link-check', 'admin', ({ query }) => ({
    allowed: typeof query.link === 'string' && isSafeLink(query.link.trim()),
  }));

  router.route('GET', '/content/:collection', 'admin', async ({ params, query }) => {
    const name = contentOf(params.collection);
    const page = pageOf(query);
    const { rows, total } = await pagedRows(records, name, page);
    return { ...page, totalItems: total, items: await Promise.all(rows.map((row) => view(name, row))) };
  });

  router.route('POST', '/content/:collection', 'admin', async ({ params, body, operator: by, reply }) => {
    const name = contentOf(params.collection);
    const values = await input(name, body);
    // Only creation falls back to everyone active. A PATCH without `to` keeps the recipients the
    // popup already has.
    if (name === 'popups' && !('users' in values)) values.users = await recipients('all');
    const id = randomId();
    // The row has no id in the store yet, so the target is passed as undefined and the callback
    // returns the id instead.
    const after = await audit.change(by, `${name}.create`, name, undefined, async (_, tx) => {
      // `id` comes after the spread so that the generated one wins over an `id` among the values.
      await tx.create(name, { ...values, id }, operator);
      return id;
    });
    return reply.code(201).send(await view(name, after!));
  });

  router.route('PATCH', '/content/:collection/:id', 'admin', async ({ params, body, operator: by }) => {
    const name = contentOf(params.collection);
    // Awaited for its failure alone: an unknown id ends the request before the body is checked or
    // an audited change begins.
    await found(records.find(name, params.id!));
    const values = await input(name, body);
    const after = await audit.change(by, `${name}.update`, name, params.id!, async (_, tx) => {
      await tx.update(name, params.id!, values, operator);
    });
    return view(name, after!);
  });

  router.route('DELETE', '/content/:collection/:id', 'admin', async ({ params, operator: by, reply }) => {
    const name = contentOf(params.collection);
    await found(records.find(name, params.id!));
    await audit.change(by, `${name}.delete`, name, params.id!, async (_, tx) => {
      await tx.delete(name, params.id!, operator);
    });
    return reply.code(204).send();
  });

  // The image of a banner or popup, sent as `{ name, data }` with the bytes in base64.
  router.route(
    'PUT',
    '/content/:collection/:id/image',
    'admin',
    async ({ params, body, operator: by }) => {
      const name = contentOf(params.collection);
      if (name !== 'banners' && name !== 'popups') throw new ApiError(404, consoleMessages.notFound);
      await found(records.find(name, params.id!));
      const fileName = typeof body.name === 'string' ? body.name : '';
      // Node's base64 decoder skips characters it can't read instead of throwing, so the length
      // test below covers missing, non-text and undecodable data alike. Base64 spends 4 characters
      // on 3 bytes, so the 8 MiB body limit leaves room for an image of just under 6 MiB.
      const data = typeof body.data === 'string' ? Buffer.from(body.data, 'base64') : Buffer.alloc(0);
      if (data.length === 0)
        throw new ApiError(400, consoleMessages.imageRefused, fieldError('data', 'validation_required'));
      let stored: string;
      try {
        // Saved before the audited change because the row needs the name that `save` returns.
        stored = await files.save(records.collection(name), params.id!, fileName, data);
      } catch {
        throw new ApiError(
          400,
          consoleMessages.imageRefused,
          fieldError('name', 'validation_invalid_mime_type'),
        );
      }
      const after = await audit.change(by, `${name}.image`, name, params.id!, async (_, tx) => {
        await tx.update(name, params.id!, { image: stored }, operator);
      });
      return view(name, after!);
    },
    { bodyLimit: 8 * 1024 * 1024 },
  );
}

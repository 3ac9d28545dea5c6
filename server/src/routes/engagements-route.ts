/*
 * Answers a linked account's request for the next engagement to follow. The version header is
 * checked first, then the body is read a single time, and the rest runs inside `platform.readAs`,
 * which supplies the caller and the `check` passed on to the feed query. Account and exclusions
 * come from the query string or, field by field, from the body. What the feed finds is turned into
 * JSON for that caller, with the target account nested in its engagement.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collection } from '../db/collections';
import { recordIdPattern } from '../db/record-ids';
import { accountFound, feedEngagements } from '../domain/follows/engagement-feed';
import { feedMessages, protocolMessages } from '../domain/messages';
import { ApiError } from '../errors';
import type { Platform } from '../platform';
import { querySchema, type QueryOf } from '../http/query-params';
import { bodyObject, signedInMember } from './route-input';

/**
 * The same three names are looked up in the JSON body when the query lacks them.
 */
const feedFields = {
  account_id: 'text',
  excludes_account_ids: 'list',
  excludes_account_usernames: 'list',
} as const;

export const engagementsApiVersion = 'v5';
/**
 * Counted for each list on its own: 1000 entries pass, 1001 are refused with 400.
 */
const maxExcluded = 1000;
const maxBodyBytes = 256 * 1024;

/**
 * `GET v1/engagements`: the next engagement for one of the member's linked accounts. Browsers cannot
 * send a body with GET, so the fields come as query parameters (lists as repeated parameters); a JSON
 * body, as other clients send it, is read too.
 */
export function engagementsRoute(app: FastifyInstance, platform: Platform): void {
  const { records } = platform;
  app.get<{ Querystring: QueryOf<typeof feedFields> }>(
    '/v1/engagements',
    { schema: { querystring: querySchema(feedFields) } },
    async (request) => {
      if (request.headers['get-engagements-api-version'] !== engagementsApiVersion) {
        throw new ApiError(400, feedMessages.versionUnsupported);
      }
      // Read once, whichever caller the read below runs as.
      const bodyRead = jsonBodyOfGet(request);
      // The read may fail before anyone awaits it, for example while the caller is still being
      // looked up, and Node would treat that as an unhandled rejection. This handler only prevents
      // that; the `await` below still throws the error.
      bodyRead.catch(() => undefined);
      return platform.readAs(request, async (asked, check) => {
        const caller = signedInMember(asked);
        const body = bodyObject(await bodyRead);
        // The query wins for each field separately, so an `account_id` in the query can go with
        // lists in the body.
        const accountId = request.query.account_id ?? body.account_id;
        if (typeof accountId !== 'string' || accountId === '')
          throw new ApiError(400, feedMessages.chooseAccount);
        if (!recordIdPattern.test(accountId)) throw new ApiError(404, feedMessages.accountMissing);
        const excluded = (name: 'excludes_account_ids' | 'excludes_account_usernames') =>
          textList(request.query[name] ?? body[name]);
        const query = {
          memberId: caller.id,
          accountId,
          excludeAccountIds: excluded('excludes_account_ids'),
          excludeUsernames: excluded('excludes_account_usernames'),
          limit: 1,
        };
        const found = await feedEngagements(records, query, check);
        // An empty feed can mean nothing left to follow or an account the member cannot use, so
        // the second lookup is made only then.
        if (found.length === 0 && !(await accountFound(records, query))) {
          throw new ApiError(404, feedMessages.accountMissing);
        }
        const engagements = collection('engagements');
        const accounts = collection('social_accounts');
        return Promise.all(
          found.map(async ({ engagement, target }) => ({
            ...(await records.rowJson(engagements, engagement, caller)),
            account_details: await records.rowJson(accounts, target, caller),
          })),
        );
      });
    },
  );
}

function textList(value: unknown): string[] {
  // A list left out or sent as `null` excludes nothing; any other value that is not an array of
  // strings is a 400.
  if (value === undefined || value === null) return [];
  if (
    !Array.isArray(value) ||
    value.length > maxExcluded ||
    !value.every((item) => typeof item === 'string')
  ) {
    throw new ApiError(400, feedMessages.badList);
  }
  return value as string[];
}

/** Fastify leaves the body of a GET unread; a JSON one is read here. */
async function jsonBodyOfGet(request: FastifyRequest): Promise<unknown> {
  const { headers } = request;
  // Without either header an HTTP request has no body, so the stream is left alone.
  if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Counted as chunks arrive, since a chunked request announces no length; reading stops once
    // the total passes 262144 bytes.
    if (size > maxBodyBytes) throw new ApiError(413, protocolMessages.tooLarge);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  // Blank text counts as no body; `JSON.parse` would throw on it and turn it into a 400.
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, protocolMessages.badRequest);
  }
}

import { serverReach } from './server-reach';
import { ClientResponseError } from 'pocketbase';

/** Statuses whose answers cannot carry a body; the SDK reads them as it always does. */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * The answer's body as the app reads it: null when empty, the decoded JSON, or else the raw text. The SDK
 * alone would make every empty or non-JSON body `{}`, so a route answering "oops" would look like an empty
 * object. A failure's body is kept only when it is a JSON object.
 */
function decodeBody(text: string, status: number): unknown {
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = text;
  }
  if (status >= 400 && (typeof value !== 'object' || value === null || Array.isArray(value))) return null;
  return value;
}

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * A fetch whose answers carry `decodeBody` of the real body as JSON, which is what the SDK then reads with
 * `response.json()`.
 */
export function withAppBodies(base: Fetch = fetch): Fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await base(input, init);
    } catch (error) {
      // A request the app cancelled says nothing about the server.
      if (!(error instanceof DOMException && error.name === 'AbortError')) serverReach.report(false);
      throw error;
    }
    serverReach.report(true);
    if (NULL_BODY_STATUSES.has(response.status)) return response;
    const body = decodeBody(await response.text(), response.status);
    const decoded = new Response(JSON.stringify(body), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    // The SDK names the failed request by the answer's URL.
    Object.defineProperty(decoded, 'url', { value: response.url });
    return decoded;
  };
}

export const EMPTY_RECORD_ANSWER = 'Jawaban server tidak lengkap. Silakan coba lagi.';

/**
 * The SDK's last look at an answer. A body-less success is null, not `{}`. Every record call (lists, one
 * record, create, update, sign-in, refresh) must answer an object: a sign-in answered with nothing would
 * otherwise save an empty session, so such an answer is a failure with a message for the member.
 */
export function readAnswer(response: Response, data: unknown): unknown {
  if (response.status >= 400) return data;
  const value = NULL_BODY_STATUSES.has(response.status) ? null : data;
  if (isRecordCall(response.url) && (typeof value !== 'object' || value === null || Array.isArray(value))) {
    throw new ClientResponseError({
      url: response.url,
      status: response.status,
      response: { status: response.status, message: EMPTY_RECORD_ANSWER, data: {} },
    });
  }
  return value;
}

function isRecordCall(url: string): boolean {
  try {
    return new URL(url).pathname.includes('/api/collections/');
  } catch {
    return false;
  }
}

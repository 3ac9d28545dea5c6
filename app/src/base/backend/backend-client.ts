import PocketBase, { type BaseAuthStore } from 'pocketbase';
import { readAnswer, withAppBodies } from './response-body';

export const BACKEND_LANGUAGE = 'en-US';

/**
 * The one backend client. Everything in which the SDK's defaults differ from what the app needs is set
 * here, at construction:
 * - auto-cancellation is off, since screens run parallel lists on one collection;
 * - a token that is no longer valid is not sent, so the server answers as for a visitor;
 * - an empty answer (also 204 and 205) reads as null and one that is no JSON as its text, instead of `{}`;
 * - a record call answered without a record object fails rather than passing for success.
 */
export function createBackendClient(baseUrl: string, authStore: BaseAuthStore): PocketBase {
  const pb = new PocketBase(baseUrl, authStore, BACKEND_LANGUAGE);
  pb.autoCancellation(false);
  pb.beforeSend = (url, options) => {
    const headers = options.headers;
    // The SDK adds the stored token whenever it is non-empty; one the caller set itself stays.
    if (
      headers?.Authorization !== undefined &&
      headers.Authorization === authStore.token &&
      !authStore.isValid
    ) {
      const { Authorization: _dropped, ...rest } = headers;
      options.headers = rest;
    }
    options.fetch = withAppBodies(options.fetch);
    return { url, options };
  };
  pb.afterSend = readAnswer;
  return pb;
}

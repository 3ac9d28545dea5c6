import type { Log } from '../../log';
import { checkPicture, maxPictureBytes } from '../../domain/accounts/profile-picture';
import type { StoredPicture } from '../../domain/accounts/profile-lookup';
import { readCappedBody } from './capped-body';

/**
 * Fetches a profile picture once, to be stored as the record's file: http(s) only, within a time and
 * size limit, and kept only when its bytes are an image of a fit size. Failures are logged by host only
 * (picture addresses may carry signed tokens) and leave the account without a picture.
 */
export async function fetchProfilePicture(
  address: string,
  timeoutMs: number,
  log: Log,
): Promise<StoredPicture | undefined> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    log.warn('profile picture skipped: not an address');
    return undefined;
  }
  const skip = (why: string) => {
    log.warn(`profile picture from ${url.host || url.protocol} skipped: ${why}`);
    return undefined;
  };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return skip('not an http(s) address');
  if (url.username || url.password) return skip('the address carries credentials');
  let bytes: Uint8Array;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (response.status !== 200) {
      await response.body?.cancel();
      return skip(`answered ${response.status}`);
    }
    bytes = await readCappedBody(response, maxPictureBytes);
  } catch (error) {
    return skip(error instanceof Error ? error.message : String(error));
  }
  const check = checkPicture(bytes);
  if (!check.ok) return skip(check.reason);
  return { name: `picture.${check.type}`, bytes };
}

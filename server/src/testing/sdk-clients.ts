import { EventSource } from 'eventsource';
import PocketBase from 'pocketbase';

/** Node 20 has no EventSource; the SDK's realtime client needs one. */
export function installEventSource(): void {
  (globalThis as { EventSource?: unknown }).EventSource ??= EventSource;
}

/** An SDK client as the app configures it: no auto-cancellation, so parallel lists do not abort each other. */
export function sdkClient(url: string): PocketBase {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  return pb;
}

export async function signedInClient(url: string, email: string, password: string): Promise<PocketBase> {
  const pb = sdkClient(url);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

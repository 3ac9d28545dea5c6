import type { AppVersion } from '../models/app-version';

/**
 * Route arguments carry callbacks, which cannot live in the URL or in history state. They are kept here
 * under an id that the route's search holds; a route typed as a link, or reloaded, finds no arguments.
 */
export interface SignInRouteArgs {
  /** True: the member signed in and the blocked navigation continues; false: it is abandoned. */
  onResult: (result: boolean) => void;
}

export interface VerifyOTPRouteArgs {
  phone: string;
  onOTPInserted: (code: string) => void;
  onSendOTP: () => void;
}

export interface UpdateRouteArgs {
  appVersion: AppVersion;
}

const stored = new Map<string, unknown>();
let nextId = 1;

export function keepRouteArgs(args: unknown): string {
  const id = String(nextId++);
  stored.set(id, args);
  return id;
}

export function routeArgs<T>(id: unknown): T | undefined {
  return typeof id === 'string' ? (stored.get(id) as T | undefined) : undefined;
}

export function dropRouteArgs(id: unknown): void {
  if (typeof id === 'string') stored.delete(id);
}

/** The search of a route with arguments: `?args=<id>`. */
export const argsSearch = (search: Record<string, unknown>): { args?: string } =>
  typeof search.args === 'string' ? { args: search.args } : {};

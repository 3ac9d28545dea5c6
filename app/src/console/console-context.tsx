/*
 * Hands the console's API client and session to components through React context. The signed-in
 * operator and the admin check are both read from that one session.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ConsoleApi } from './api/console-api';
import type { ConsoleSession } from './api/console-session';

export interface ConsoleServices {
  api: ConsoleApi;
  session: ConsoleSession;
}

export const ConsoleContext = createContext<ConsoleServices | null>(null);

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('useConsole outside the console');
  return services;
}

/** The signed-in operator, or null; follows sign-in and sign-out. */
export function useSignedIn() {
  const { session } = useConsole();
  return useSyncExternalStore(session.subscribe, session.getSnapshot);
}

export function useIsAdmin(): boolean {
  // With nobody signed in the optional chain gives undefined, so the answer is false.
  return useSignedIn()?.operator.role === 'admin';
}

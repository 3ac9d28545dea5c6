import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { applyTheme } from '../../base/theme/app-theme';
import { darkScheme } from '../../base/theme/color-scheme';
import { setDevLogSink } from '../../base/observers/dev-log';

/** A real query client as the app has one, without retries so a failure shows at once. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

/** Renders in the app's dark theme inside a query client. */
export function renderThemed(ui: ReactNode, client: QueryClient = testQueryClient()) {
  applyTheme(document.documentElement, darkScheme());
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Collects the developer log's lines (instead of printing them) until `restore`. */
export function captureDevLog(): { messages: string[]; restore: () => void } {
  const messages: string[] = [];
  const restore = setDevLogSink((entry) => messages.push(entry.message));
  return { messages, restore };
}

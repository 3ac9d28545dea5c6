import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import './console-global.css';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { useLayoutEffect, useState } from 'react';
import { applyTheme } from '../base/theme/app-theme';
import { DARK_SCHEME } from '../base/theme/schemes.generated';
import { ConsoleApi, ConsoleError, consoleBaseUrl } from './api/console-api';
import { ConsoleSession } from './api/console-session';
import { ConsoleContext, type ConsoleServices } from './console-context';
import { createConsoleRouter } from './routes/console-router';

function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A refusal (no access, not found, a bad filter) does not get better by asking again.
        retry: (count, error) => !(error instanceof ConsoleError && error.status >= 400) && count < 2,
        refetchOnWindowFocus: false,
      },
    },
  });
}

/** The operators' console: its own session, query cache and router, on the app's theme. */
export function ConsoleApp() {
  const [state] = useState(() => {
    const session = new ConsoleSession(window.sessionStorage);
    const services: ConsoleServices = { session, api: new ConsoleApi(consoleBaseUrl(), session) };
    const queryClient = newQueryClient();
    // Another operator's data must not outlive a sign-out.
    session.subscribe(() => {
      if (!session.state) queryClient.clear();
    });
    return { services, queryClient, router: createConsoleRouter() };
  });
  useLayoutEffect(() => applyTheme(document.documentElement, DARK_SCHEME), []);
  return (
    <ConsoleContext.Provider value={state.services}>
      <QueryClientProvider client={state.queryClient}>
        <RouterProvider router={state.router} />
      </QueryClientProvider>
    </ConsoleContext.Provider>
  );
}

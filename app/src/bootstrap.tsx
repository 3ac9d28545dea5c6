/*
 * Starts the app and decides what the page shows when it can't start. Storage and platform are
 * opened together; if either fails, a `StartupProblem` is rendered and the promise still resolves
 * with the root, so callers can't take a resolved promise as proof that the app is running. An
 * exception thrown outside that guarded part rejects instead. Failures go to `devLog` through the
 * root's callbacks, the window listeners or the catch block.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import PocketBase from 'pocketbase';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { openAppStorage } from './base/local-storage';
import { AppProviderObserver } from './base/observers';
import { devLog } from './base/observers/dev-log';
import { createPlatform, PlatformProvider, type Platform } from './base/platform';
import { createAppQueryClient } from './base/query/query-client';
import { configureDependencies, services } from './base/services';
import { registerIndonesianRelativeTime } from './base/utils';
import type { TaskBoxes } from './base/local-storage';
import { FileBusyError, type FileAdapter } from './base/storage';
import { OpfsFileAdapter } from './base/storage/opfs/opfs-file-adapter';
import { StartupProblem } from './startup-problem';

interface BootstrapOptions {
  container?: HTMLElement;
  /**
   * Passing an adapter also skips the check for OPFS support.
   */
  files?: FileAdapter;
  platform?: Platform;
  /** Work that needs the services but not the boxes, started before the boxes are opened. */
  whileStorageOpens?: () => void;
}

/**
 * Turns a cold page into the running app, each step awaited before the next: the error hook, the services,
 * the boxes (repairing tasks the last run left pending), the relative-time texts, then the interface. What
 * needs no box (`whileStorageOpens`) starts beside the boxes' opening.
 */
export async function bootstrap(
  builder: () => ReactNode,
  { container = document.getElementById('root')!, files, platform, whileStorageOpens }: BootstrapOptions = {},
): Promise<Root> {
  const root = createRoot(container, {
    onUncaughtError: (error, info) => devLog(errorText(error), { error, stackTrace: info.componentStack }),
    onRecoverableError: (error, info) => devLog(errorText(error), { error, stackTrace: info.componentStack }),
  });
  // Installed before the remaining steps so that uncaught errors they raise are already logged.
  installErrorHook();
  configureDependencies();
  // Must follow `configureDependencies`, because this work may use the services. It is not
  // awaited.
  whileStorageOpens?.();

  let boxes: TaskBoxes;
  let device: Platform;
  try {
    if (!files && !OpfsFileAdapter.isSupported()) {
      root.render(<StartupProblem kind="unsupported" />);
      return root;
    }
    // Both start at once, and a rejection from either lands in the catch below.
    [boxes, device] = await Promise.all([
      openAppStorage(files ?? new OpfsFileAdapter()),
      platform ?? createPlatform(),
    ]);
  } catch (error) {
    devLog('The local boxes could not be opened', { error });
    root.render(<StartupProblem kind={isBusy(error) ? 'open-elsewhere' : 'storage'} />);
    return root;
  }

  // Has to precede the render: the default locale is English until then, and text formatted
  // earlier would stay English until rendered again.
  registerIndonesianRelativeTime();

  const queryClient = createAppQueryClient(
    { pb: services.get(PocketBase), device: device.device, boxes },
    services.get(AppProviderObserver),
  );
  root.render(
    <StrictMode>
      <PlatformProvider platform={device}>
        <QueryClientProvider client={queryClient}>{builder()}</QueryClientProvider>
      </PlatformProvider>
    </StrictMode>,
  );
  return root;
}

function installErrorHook(): void {
  // An error event may carry no error object; its message is logged in that case.
  window.addEventListener('error', (event) =>
    devLog(errorText(event.error ?? event.message), { error: event.error }),
  );
  window.addEventListener('unhandledrejection', (event) =>
    devLog(errorText(event.reason), { error: event.reason }),
  );
}

/**
 * Anything can be thrown or rejected with, so values that aren't an `Error` are turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isBusy(error: unknown): boolean {
  // Looks through wrapped errors: an `Error` whose cause is a `FileBusyError` counts as busy. The
  // walk ends at the first cause that is not an `Error`, including an absent one.
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof FileBusyError) return true;
  }
  return false;
}

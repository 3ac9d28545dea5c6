import { showErrorSnackbar, showSnackbar } from '../../base/feedback/show-snackbar';
import { devLog } from '../../base/observers/dev-log';

/**
 * A page loaded before a new deployment asks for chunks the server no longer has. It reloads once to the
 * build the server serves now; a second failure in the same build (offline, a broken deployment) is shown
 * to the member instead, so the page never reloads in a loop.
 */
const RELOADED_KEY = 'rekanta:reloaded-for-build';

export const NEW_VERSION_RELOADING = 'Versi baru aplikasi tersedia. Memuat ulang...';
export const CHUNK_FAILED =
  'Bagian aplikasi ini tidak dapat dimuat. Periksa koneksi internet Anda, lalu muat ulang.';

/** The running build: the content-hashed address of the entry script of the page. */
function buildId(): string {
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return entry?.src ?? 'development';
}

const CHUNK_ERROR = /dynamically imported module|Importing a module script failed|preload CSS/i;

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_ERROR.test(error.message);
}

let reloading = false;

/** The page is on its way to the new build. */
export const isReloadingForNewBuild = (): boolean => reloading;

/** True when the page is reloading to the new build; false when it already did once for this build. */
function reloadOnceForNewBuild(): boolean {
  if (reloading) return true;
  const build = buildId();
  try {
    if (sessionStorage.getItem(RELOADED_KEY) === build) return false;
    sessionStorage.setItem(RELOADED_KEY, build);
  } catch {
    // Without session storage there is no way to tell a second failure from the first: no reload.
    return false;
  }
  reloading = true;
  window.location.reload();
  return true;
}

/**
 * Every lazy chunk of the app is loaded through the bundler's loader, which announces a failure with this
 * event before the import fails on; the caller still handles the failure as its own.
 */
export function reloadOnFailedChunks(): void {
  window.addEventListener('vite:preloadError', (event) => {
    devLog('A part of the app could not be loaded', {
      error: (event as Event & { payload?: unknown }).payload,
    });
    if (reloadOnceForNewBuild()) showSnackbar(NEW_VERSION_RELOADING);
    else showErrorSnackbar(CHUNK_FAILED);
  });
}

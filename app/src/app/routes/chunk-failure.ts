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

/** True when the page is reloading to the new build; false when it already did once for this build. */
export function reloadOnceForNewBuild(): boolean {
  const build = buildId();
  try {
    if (sessionStorage.getItem(RELOADED_KEY) === build) return false;
    sessionStorage.setItem(RELOADED_KEY, build);
  } catch {
    // Without session storage there is no way to tell a second failure from the first: no reload.
    return false;
  }
  window.location.reload();
  return true;
}

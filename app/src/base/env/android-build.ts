/** The Vite mode of the Android build (`npm run build:android -w app`). */
export const ANDROID_MODE = 'android';

/**
 * Why the Android build cannot be made with these settings, or null. Inside the Android WebView the page's
 * origin is the app's own, so an empty backend address would send every call to the phone itself.
 */
export function androidBuildProblem(values: Readonly<Record<string, string | undefined>>): string | null {
  const address = (values.VITE_API_URL ?? '').trim();
  const howTo =
    'Set VITE_API_URL to the backend address, e.g. VITE_API_URL=https://api.example.id in app/.env.android.';
  if (address === '') return `The Android build needs an explicit backend address. ${howTo}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `VITE_API_URL "${address}" is not an absolute address. ${howTo}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `VITE_API_URL "${address}" must be an http or https address. ${howTo}`;
  }
  return null;
}

/** The app's build settings, read from Vite's `import.meta.env` (`.env` files) at build time. */
export interface BuildSettings {
  /** `VITE_API_URL`: the production backend; empty means the page's own origin. */
  apiUrl: string;
  /** `VITE_DEV_API_URL`: the development backend. */
  devApiUrl: string;
  /** `VITE_SITE_URL`: the product website with its terms, privacy and contact pages. */
  siteUrl: string;
  /** `VITE_SITE_NAME`: the product name for the drawer title. */
  siteName: string;
  /** `VITE_WHATSAPP_BASE`: the click-to-chat link base. */
  whatsappBase: string;
  /** `VITE_INSTAGRAM_PROFILE_PREFIX` */
  instagramProfilePrefix: string;
  /** `VITE_FACEBOOK_PROFILE_PREFIX` */
  facebookProfilePrefix: string;
}

export type EnvValues = Readonly<Record<string, unknown>>;

export const DEFAULT_DEV_API_URL = 'http://127.0.0.1:3100';

/** Reads the settings from the given values, by default the build's; a missing value takes its default. */
export function readBuildSettings(values: EnvValues = viteEnv()): BuildSettings {
  const read = (name: string, fallback = '') => {
    const value = values[name];
    return typeof value === 'string' ? value.trim() : fallback;
  };
  return {
    apiUrl: read('VITE_API_URL'),
    devApiUrl: read('VITE_DEV_API_URL') || DEFAULT_DEV_API_URL,
    siteUrl: read('VITE_SITE_URL'),
    siteName: read('VITE_SITE_NAME') || 'Rekanta',
    whatsappBase: read('VITE_WHATSAPP_BASE') || 'https://wa.me/',
    instagramProfilePrefix: read('VITE_INSTAGRAM_PROFILE_PREFIX') || 'https://www.instagram.com/',
    facebookProfilePrefix: read('VITE_FACEBOOK_PROFILE_PREFIX') || 'https://www.facebook.com/',
  };
}

/** Vite replaces `import.meta.env` in the build; outside Vite (Node, tests) it is undefined. */
function viteEnv(): EnvValues {
  return (import.meta as { env?: EnvValues }).env ?? {};
}

/*
 * Checks how raw build values become settings and how each environment picks its backend address
 * from them. Values and origins are passed in by hand, so neither Vite nor a browser page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { DevEnv, ProdEnv } from './app-env';
import { readBuildSettings } from './build-settings';

describe('build settings', () => {
  it('reads the VITE_ values and gives defaults for the missing ones', () => {
    // The spaces around the address are trimmed, and the empty WhatsApp value falls back to its
    // default just as an absent one does.
    const settings = readBuildSettings({
      VITE_API_URL: ' https://api.example.com ',
      VITE_SITE_URL: 'https://example.com',
      VITE_WHATSAPP_BASE: '',
    });
    expect(settings).toEqual({
      apiUrl: 'https://api.example.com',
      devApiUrl: 'http://127.0.0.1:3100',
      siteUrl: 'https://example.com',
      siteName: 'Rekanta',
      whatsappBase: 'https://wa.me/',
      instagramProfilePrefix: 'https://www.instagram.com/',
      facebookProfilePrefix: 'https://www.facebook.com/',
    });
  });
});

describe('environments', () => {
  // A configured address wins over the page's origin. Passing undefined triggers the constructor's
  // default, which looks up the page's origin, so the last row yields "/" only where the global
  // location offers none, as in plain Node.
  it.each([
    ['a configured URL', 'https://api.example.com', 'http://localhost:5173', 'https://api.example.com'],
    ['an empty URL, on a page', '', 'http://localhost:5173', 'http://localhost:5173'],
    ['an empty URL, without a page', '', undefined, '/'],
  ])('ProdEnv with %s', (_, apiUrl, origin, expected) => {
    const env = new ProdEnv(readBuildSettings({ VITE_API_URL: apiUrl }), origin);
    expect(env.name).toBe('prod');
    expect(env.baseApiUrl).toBe(expected);
  });

  it('DevEnv talks to the development server', () => {
    expect(new DevEnv(readBuildSettings({})).baseApiUrl).toBe('http://127.0.0.1:3100');
    expect(new DevEnv(readBuildSettings({ VITE_DEV_API_URL: 'http://192.0.2.1:3100' })).name).toBe('dev');
  });
});

import { classifyLink } from './link-policy';
import type { Platform } from './platform';

declare const __APP_VERSION__: string | undefined;

/** The build's own version (from app/package.json), used where no native package information exists. */
const buildVersion = (): string => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0');

/** The platform in a browser, with the browser's own means only: no native plugin is loaded. */
export function webPlatform(): Platform {
  return {
    launcher: {
      async canOpen(url) {
        const kind = classifyLink(url);
        return kind !== null && kind !== 'app-path';
      },
      async open(url) {
        const kind = classifyLink(url);
        if (kind === null || kind === 'app-path') return false;
        // noopener: the opened page gets no handle on the app's window (and window.open answers null).
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      },
    },
    lifecycle: {
      subscribe(listener) {
        const changed = () => listener(document.hidden ? 'paused' : 'resumed');
        document.addEventListener('visibilitychange', changed);
        return () => document.removeEventListener('visibilitychange', changed);
      },
    },
    device: { androidDeviceMap: async () => null },
    packageInfo: { version: async () => buildVersion() },
    systemBars: { style: async () => undefined },
  };
}

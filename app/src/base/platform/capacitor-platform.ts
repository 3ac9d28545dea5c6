import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { classifyLink } from './link-policy';
import type { Platform } from './platform';

declare const __APP_VERSION__: string | undefined;

/** The build's own version (from app/package.json), used where no native package information exists. */
const buildVersion = (): string => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0');

/** The real platform: Capacitor plugins on Android, the browser's own means on the web. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    launcher: {
      async canOpen(url) {
        const kind = classifyLink(url);
        if (kind === null || kind === 'app-path') return false;
        if (!native) return true;
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        const kind = classifyLink(url);
        if (kind === null || kind === 'app-path') return false;
        if (native) return (await AppLauncher.openUrl({ url })).completed;
        // noopener: the opened page gets no handle on the app's window (and window.open answers null).
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      },
    },
    lifecycle: {
      subscribe(listener) {
        const handle = App.addListener('appStateChange', ({ isActive }) =>
          listener(isActive ? 'resumed' : 'paused'),
        );
        return () => void handle.then((registered) => registered.remove());
      },
    },
    device: {
      async androidDeviceMap() {
        if (Capacitor.getPlatform() !== 'android') return null;
        return { ...(await Device.getInfo()), id: (await Device.getId()).identifier };
      },
    },
    packageInfo: {
      async version() {
        return native ? (await App.getInfo()).version : buildVersion();
      },
    },
    systemBars: {
      async style(brightness) {
        if (!native) return;
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: brightness === 'dark' ? Style.Dark : Style.Light });
      },
    },
  };
}

/*
 * Builds the `Platform` for the native app by wrapping Capacitor's plugins. Whether it runs
 * natively is read once, when the object is built; if not, opening links and reading the version
 * fall back to the web platform, and styling the bars does nothing.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import { classifyLink } from './link-policy';
import type { Platform } from './platform';

import { webPlatform } from './web-platform';

/** The platform inside the native app: Capacitor's plugins, and the browser's means where they have none. */
export function capacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const web = webPlatform();
  return {
    launcher: {
      async canOpen(url) {
        const kind = classifyLink(url);
        // The link policy decides before the plugin is asked, so a refused link or a path of the
        // app itself is never handed to another app.
        if (kind === null || kind === 'app-path') return false;
        if (!native) return true;
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        const kind = classifyLink(url);
        if (kind === null || kind === 'app-path') return false;
        if (native) return (await AppLauncher.openUrl({ url })).completed;
        return web.launcher.open(url);
      },
    },
    lifecycle: {
      subscribe(listener) {
        const handle = App.addListener('appStateChange', ({ isActive }) =>
          listener(isActive ? 'resumed' : 'paused'),
        );
        // `addListener` answers with a promise, so an unsubscribe called before registration
        // finishes still removes the listener afterwards.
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
        return native ? (await App.getInfo()).version : web.packageInfo.version();
      },
    },
    systemBars: {
      async style(brightness) {
        if (!native) return;
        await StatusBar.setOverlaysWebView({ overlay: true });
        // Capacitor's `Style.Dark` means light text for a dark background, so it pairs with the
        // dark scheme.
        await StatusBar.setStyle({ style: brightness === 'dark' ? Style.Dark : Style.Light });
      },
    },
  };
}

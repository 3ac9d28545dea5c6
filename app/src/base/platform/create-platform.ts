import type { Platform } from './platform';
import { webPlatform } from './web-platform';

interface NativeBridges {
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Whether the page runs inside the native app: its bridge is in place before any script of the page runs. */
export function insideNativeApp(page: NativeBridges = window as NativeBridges): boolean {
  return Boolean(page.CapacitorCustomPlatform ?? page.androidBridge ?? page.webkit?.messageHandlers?.bridge);
}

/**
 * The real platform. Capacitor and its plugins are fetched only inside the native app; in a browser they
 * would only repeat what the browser's means do.
 */
export async function createPlatform(): Promise<Platform> {
  if (!insideNativeApp()) return webPlatform();
  return (await import('./capacitor-platform')).capacitorPlatform();
}

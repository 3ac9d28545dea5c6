import { classifyLink } from './link-policy';
import type { LifecycleState, Platform } from './platform';

export interface FakePlatform extends Platform {
  /** Every link that was opened, in order. */
  readonly opened: string[];
  /** Pretends the member left the app or came back to it. */
  emitLifecycle(state: LifecycleState): void;
  /** Links of other apps that the fake device has no app for. */
  unopenable: Set<string>;
  installedVersion: string;
}

/** A platform for tests: records launches and lets the test drive the life-cycle. */
export function createFakePlatform(installedVersion = '1.0.0'): FakePlatform {
  const listeners = new Set<(state: LifecycleState) => void>();
  const platform: FakePlatform = {
    opened: [],
    unopenable: new Set(),
    installedVersion,
    emitLifecycle: (state) => listeners.forEach((listener) => listener(state)),
    launcher: {
      canOpen: async (url) => {
        const kind = classifyLink(url);
        return kind !== null && kind !== 'app-path' && !platform.unopenable.has(url);
      },
      open: async (url) => {
        if (!(await platform.launcher.canOpen(url))) return false;
        platform.opened.push(url);
        return true;
      },
    },
    lifecycle: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    device: { androidDeviceMap: async () => null },
    packageInfo: { version: async () => platform.installedVersion },
    systemBars: { style: async () => undefined },
  };
  return platform;
}

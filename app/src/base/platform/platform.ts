/** Opens other apps and web pages. */
export interface Launcher {
  /** Whether the link can be opened; false for every link the link policy refuses. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'paused';

/** Tells when the app comes back to the foreground ("resumed") or goes to the background ("paused"). */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface DeviceInfo {
  /** The Android device-information map; null where there is none (the web). */
  androidDeviceMap(): Promise<Readonly<Record<string, unknown>> | null>;
}

export interface PackageInfo {
  /** The installed app's version text, e.g. "1.4.0". */
  version(): Promise<string>;
}

export interface SystemBars {
  /** Transparent status and navigation bars, edge to edge, icons for a dark or light scheme. */
  style(brightness: 'dark' | 'light'): Promise<void>;
}

export interface Platform {
  launcher: Launcher;
  lifecycle: AppLifecycle;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  systemBars: SystemBars;
}

export { createPlatform } from './create-platform';
export { createFakePlatform, type FakePlatform } from './fake-platform';
export { APP_SCHEMES, classifyLink, type LinkKind } from './link-policy';
export type {
  AppLifecycle,
  DeviceInfo,
  LifecycleState,
  Launcher,
  PackageInfo,
  Platform,
  SystemBars,
} from './platform';
export { PlatformProvider, usePlatform } from './platform-context';
export { LINK_NOT_OPENED, openOrTell } from './open-or-tell';

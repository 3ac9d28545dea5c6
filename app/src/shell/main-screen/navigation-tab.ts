/** The main tabs, in their order (the order is the tab index). */
export const NAVIGATION_TABS = [
  { tab: 'home', route: 'HomeRoute', path: '/', label: 'Beranda', icon: 'home', iconStyle: 'rounded' },
  {
    tab: 'store',
    route: 'StoreRoute',
    path: '/store',
    label: 'Toko',
    icon: 'shopping_bag',
    iconStyle: 'rounded',
  },
  {
    tab: 'accountMeter',
    route: 'AccountMeterRoute',
    path: '/account_meter',
    label: 'Monitor Akun',
    icon: 'eye_tracking',
    iconStyle: 'outlined',
  },
  {
    tab: 'settings',
    route: 'SettingsRoute',
    path: '/settings',
    label: 'Profil',
    icon: 'person',
    iconStyle: 'rounded',
  },
] as const;

export type NavigationType = 'bottom' | 'rail' | 'drawer';

/** Bottom bar on narrow portrait windows, a rail up to 1280, a drawer from there on. */
export function navigationTypeFor(width: number, height: number): NavigationType {
  if (width >= 1280) return 'drawer';
  if (width >= 600) return 'rail';
  return width > height ? 'rail' : 'bottom';
}

export function tabIndexOf(pathname: string): number {
  return tabAt(pathname) ?? 0;
}

/** The tab a path shows, or null for a screen pushed over the main screen. */
export function tabAt(pathname: string): number | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const index = NAVIGATION_TABS.findIndex((entry) => entry.path === path);
  return index < 0 ? null : index;
}

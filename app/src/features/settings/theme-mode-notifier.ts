import { LocalStorageService, type ThemeMode } from '../../base/local-storage/local-storage-service';
import type { HolderProvider } from '../../base/query/state-holders';
import { Store } from '../../base/utils/store';

/** The stored theme-mode preference, the system mode when none is stored; nothing changes it. */
export class ThemeModeNotifier extends Store<ThemeMode> {
  constructor() {
    super(LocalStorageService.getThemeMode() ?? 'system');
  }
}

export const themeModeNotifierProvider: HolderProvider<ThemeModeNotifier> = {
  key: ['themeModeNotifier'],
  keepAlive: false,
  create: () => new ThemeModeNotifier(),
};

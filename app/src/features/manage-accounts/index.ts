// What other features and the shell may import from this feature.
import type * as AccountDialogs from './views/account-dialogs';

export * from './provider';
export { PLATFORM_DISPLAYS } from './views/platform-display';

// The account dialogs load with their first use, so the dialog library stays off the first screen.
const accountDialogs = () => import('./views/account-dialogs');
export const preloadAccountDialogs = accountDialogs;

export const chooseAccount = async (...args: Parameters<typeof AccountDialogs.chooseAccount>) =>
  (await accountDialogs()).chooseAccount(...args);

export const openAddAccount = async (...args: Parameters<typeof AccountDialogs.openAddAccount>) =>
  (await accountDialogs()).openAddAccount(...args);

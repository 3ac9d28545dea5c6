export { APP_VERSION_NOT_FOUND, checkAppVersion, checkAppVersionProvider } from './check-app-version';
export { APP_SETTING_NOT_FOUND, getAppSetting, getAppSettingProvider } from './get-app-setting';
export { getHighestCoins, getHighestCoinsProvider, LEADERBOARD_FAILED } from './get-highest-coins';
export { getRewardSettings, getRewardSettingsProvider } from './get-reward-settings';
export { ThemeModeNotifier, themeModeNotifierProvider } from './theme-mode-notifier';

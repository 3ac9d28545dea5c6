// What other features and the shell may import from this feature.
export * from './provider';
export { AccountAvatar } from './views/account-avatar';
export { CoinIcon } from './views/coin-icon';

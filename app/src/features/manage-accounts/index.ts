// What other features and the shell may import from this feature.
export * from './provider';
export { PLATFORM_DISPLAYS } from './views/platform-display';

// What other features and the shell may import from this feature.
export * from './provider';
export { stackTraceOf } from './failure-texts';
export { useBoxVersion } from './views/use-box-version';

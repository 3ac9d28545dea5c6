export { AppProviderObserver, describeQueryKey } from './app-provider-observer';
export { devLog, setDevLogSink, type DevLogEntry, type DevLogSink } from './dev-log';
export { redactSecrets } from './redact';

export { defaultDateTimeFormat } from './date-time-format';
export { compactNumberFormat, defaultNumberFormat, indonesianNumberFormat } from './number-format';
export { MAINTENANCE_MESSAGE, parseError } from './parse-error';
export {
  formatRelativeTime,
  indonesianRelativeTime,
  registerIndonesianRelativeTime,
  setDefaultRelativeTimeLocale,
  setRelativeTimeLocaleMessages,
  type RelativeTimeMessages,
} from './relative-time';

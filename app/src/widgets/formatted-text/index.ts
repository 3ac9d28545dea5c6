export { FormattedText, type FormattedTextProps } from './formatted-text';
export { parseMarkup, plainTextOf, type MarkupNode } from './parse-markup';

import type { FieldError } from '../errors';
import { fieldMessages, protocolMessages as texts } from '../domain/messages';

// The protocol's own English refusals, each with the text a member reads instead.
const protocolTexts = new Map<string, string>([
  ['Failed to authenticate.', texts.signInFailed],
  ['The request requires valid record authorization token.', texts.sessionRequired],
  ['Only operators can perform this action.', texts.forbidden],
  ["The requested resource wasn't found.", texts.notFound],
  ['Missing collection context.', texts.notFound],
  ['Missing auth collection context.', texts.notFound],
  ['The request is too large.', texts.tooLarge],
  ['Unsupported content type.', texts.badRequest],
  ['Failed to load the submitted data due to invalid formatting.', texts.badRequest],
  ['Something went wrong while processing your request.', texts.serverError],
  ['Missing or invalid client id.', texts.realtimeLost],
  ["The current and the previous request authorization don't match.", texts.realtimeLost],
  ['Missing client id.', texts.realtimeLost],
  ['The subscriptions must be a list of topics.', texts.realtimeLost],
  ['The topic options are not valid JSON.', texts.realtimeLost],
  ['The topic filter must be a text.', texts.realtimeLost],
  ['A topic is too long.', texts.realtimeLost],
]);

const savingTexts = new Set(['Failed to create record.', 'Failed to update record.']);

// Texts built with a value in them.
const protocolPatterns: [RegExp, string][] = [[/^At most \d+ topics\.$/, texts.realtimeLost]];

/** A list query the server cannot read: the app's own fault, whose words are for its developers. */
export const queryDiagnostic =
  /^The query parameter ".*" (was given more than once|must be a whole number)\.$/;

/** The developers' words about a refused query, kept beside the member's text. */
export const queryErrorData = (diagnostic: string): Record<string, FieldError> => ({
  query: { code: 'validation_invalid_query', message: diagnostic },
});

const fieldTexts: Record<string, string> = {
  validation_required: fieldMessages.required,
  validation_missing_rel_records: fieldMessages.relationGone,
  validation_not_unique: fieldMessages.notUnique,
  validation_not_allowed: fieldMessages.notAllowed,
};

/** Statuses the server answers with no text of its own. */
export const statusTexts: Record<number, string> = {
  400: texts.badRequest,
  401: texts.sessionRequired,
  403: texts.forbidden,
  404: texts.notFound,
  408: texts.timeout,
  413: texts.tooLarge,
  415: texts.badRequest,
  429: texts.tooManyRequests,
  431: texts.headersTooLarge,
  500: texts.serverError,
};

/**
 * A refusal's text as the member reads it. The domain's own texts are Indonesian already and pass as they
 * are; a failed save names its most telling field error (a removed item, a value already taken).
 */
export function memberText(message: string, data: Record<string, FieldError> = {}): string {
  if (savingTexts.has(message)) {
    const codes = Object.values(data).map((error) => error.code);
    if (codes.includes('validation_missing_rel_records')) return texts.relationGone;
    if (codes.includes('validation_not_unique')) return texts.notUnique;
    return texts.saveFailed;
  }
  if (queryDiagnostic.test(message)) return texts.badRequest;
  const known = protocolTexts.get(message);
  if (known !== undefined) return known;
  return protocolPatterns.find(([pattern]) => pattern.test(message))?.[1] ?? message;
}

/** Codes whose field errors are written in the member's words where they are raised. */
const ownTextCodes = new Set(['validation_max_text_constraint']);

/** Field errors with their codes kept and Indonesian texts. */
export function memberFieldErrors(data: Record<string, FieldError>): Record<string, FieldError> {
  return Object.fromEntries(
    Object.entries(data).map(([name, { code, message }]) => [
      name,
      { code, message: ownTextCodes.has(code) ? message : (fieldTexts[code] ?? fieldMessages.invalid) },
    ]),
  );
}

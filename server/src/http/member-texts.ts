import type { FieldError } from '../errors';
import { fieldMessages, protocolMessages as texts } from '../domain/messages';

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
 * A refusal's text as the member reads it: refusals are raised in the member's words, except a list query's
 * diagnostic, which is for the app's developers and travels beside it.
 */
export function memberText(message: string): string {
  return queryDiagnostic.test(message) ? texts.badRequest : message;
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

import { protocolMessages } from './domain/messages';
export interface FieldError {
  code: string;
  message: string;
}

/** A refusal that reaches the client as `{data, message, status}`; `message` is meant for the member. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, FieldError> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static notFound(): ApiError {
    return new ApiError(404, protocolMessages.notFound);
  }

  static operatorsOnly(): ApiError {
    return new ApiError(403, protocolMessages.forbidden);
  }
}

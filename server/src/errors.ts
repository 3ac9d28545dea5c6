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
    return new ApiError(404, "The requested resource wasn't found.");
  }

  static operatorsOnly(): ApiError {
    return new ApiError(403, 'Only operators can perform this action.');
  }
}

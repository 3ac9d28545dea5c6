/** A filter, sort or rule the server refuses; `status` is 400 for bad input, 403 for a forbidden reference. */
export class FilterError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 403 = 400,
  ) {
    super(message);
    this.name = 'FilterError';
  }
}

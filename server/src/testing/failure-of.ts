import { ClientResponseError } from 'pocketbase';

/** The SDK's failure of a call that must fail; a success, or any other error, fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<ClientResponseError> {
  const error = await call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (caught: unknown) => caught,
  );
  if (!(error instanceof ClientResponseError)) throw error;
  return error;
}

/** The body of an answer, refused once it grows past `maxBytes` (whatever Content-Length claims). */
export async function readCappedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  // Without the header this is NaN, which compares as false, so the body is then judged by the
  // counted bytes alone.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new BodyTooLarge(maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body) {
    for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength;
      if (size > maxBytes) {
        // The loop holds the stream's lock, so this cancel can reject; swallowing that lets
        // BodyTooLarge reach the caller.
        await response.body.cancel().catch(() => undefined);
        throw new BodyTooLarge(maxBytes);
      }
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks);
}

export class BodyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`the answer is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLarge';
  }
}

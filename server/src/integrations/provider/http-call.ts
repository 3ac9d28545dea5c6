/*
 * Sends one HTTP or HTTPS request and collects the answer in memory within a size and a time
 * limit. The calls of one HttpCaller share its two agents, which reuse connections and hold at
 * most `maxSockets` per host. Errors on the request or the response, the two limits included, come
 * together in `fail`, so callers see them as HttpCallFailed.
 */
import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

/**
 * A complete answer whatever its status: a 503 resolves too, and judging it is left to the caller.
 */
export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export class HttpCallFailed extends Error {
  override name = 'HttpCallFailed';
}

/**
 * One request over kept-alive connections (node:http costs about half the CPU of `fetch` a call); the
 * answer is refused past `maxBytes`, and the whole exchange past `timeoutMs`. No redirects are followed.
 */
export class HttpCaller {
  private readonly http: HttpAgent;
  private readonly https: HttpsAgent;

  constructor(maxSockets: number) {
    this.http = new HttpAgent({ keepAlive: true, maxSockets });
    this.https = new HttpsAgent({ keepAlive: true, maxSockets });
  }

  call(
    url: URL,
    init: {
      method: string;
      headers: Record<string, string>;
      body?: string;
      timeoutMs: number;
      maxBytes: number;
    },
  ): Promise<HttpAnswer> {
    const secure = url.protocol === 'https:';
    return new Promise((resolve, reject) => {
      // Counted in bytes, not characters: `é` is one character but two bytes, and a length too
      // short would cut the body.
      const headers =
        init.body === undefined
          ? init.headers
          : { ...init.headers, 'content-length': String(Buffer.byteLength(init.body)) };
      const request = (secure ? httpsRequest : httpRequest)(
        url,
        { method: init.method, headers, agent: secure ? this.https : this.http },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > init.maxBytes)
              request.destroy(new HttpCallFailed(`the answer is larger than ${init.maxBytes} bytes`));
            else chunks.push(chunk);
          });
          response.on('end', () => {
            clearTimeout(timer);
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            });
          });
          response.on('error', fail);
        },
      );
      // Runs from the call to the last byte, time spent queued for a free socket included, so an
      // answer that trickles in is cut off as well.
      const timer = setTimeout(
        () => request.destroy(new HttpCallFailed(`no answer within ${init.timeoutMs} ms`)),
        init.timeoutMs,
      );
      function fail(error: Error) {
        clearTimeout(timer);
        // Both listeners may fire for one failure; the first rejection stands and later ones have
        // no effect.
        reject(error instanceof HttpCallFailed ? error : new HttpCallFailed(error.message));
      }
      request.on('error', fail);
      request.end(init.body);
    });
  }

  /**
   * Also destroys sockets in use, so calls still under way fail.
   */
  close(): void {
    this.http.destroy();
    this.https.destroy();
  }
}

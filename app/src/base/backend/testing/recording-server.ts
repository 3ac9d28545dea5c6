/*
 * Runs a real HTTP server inside the test process, so client code can be exercised over actual
 * requests. Each request is read to its end, added to a shared array and passed to the handler in
 * force at that moment, whose reply is written back. A test can swap the handler between requests,
 * read the array afterwards, and has to close the server itself.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, instead of `json`. */
  text?: string;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  /** http://127.0.0.1:port, without a trailing "/". */
  readonly url: string;
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A loopback HTTP server that records every request and answers through a replaceable handler. */
export async function startRecordingServer(
  handler: Handler = () => ({ json: {} }),
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      // The base exists because a request target is relative; "/api/x?page=2" yields the path
      // "/api/x" and a query with page=2.
      const parsed = new URL(url, 'http://recording');
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request whose handler fails is listed too.
      requests.push(request);
      // Calling the handler inside a promise chain turns a synchronous throw into a rejection,
      // which is answered with 500 like an asynchronous failure.
      Promise.resolve()
        .then(() => current(request))
        .then(
          (reply) => {
            const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
            res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
            res.end(body);
          },
          (error: unknown) => {
            res.writeHead(500);
            res.end(String(error));
          },
        );
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closing waits for open connections, and a kept-alive one would hold it up.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

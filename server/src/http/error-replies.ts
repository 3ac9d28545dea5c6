/*
 * Turns failures into one JSON shape, on two paths. Errors thrown in hooks or routes reach the
 * handler set on the app, which picks status, text and data by the kind of error; unknown
 * addresses get the same shape as a 404. Requests that the HTTP parser refuses have no reply
 * object, so their answer is written to the socket by hand.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { FilterError } from '../filter';
import { schemaRefusal } from './query-params';
import { memberFieldErrors, memberText, queryDiagnostic, queryErrorData, statusTexts } from './member-texts';

export interface ErrorBody {
  data: Record<string, unknown>;
  message: string;
  status: number;
}

export function errorBody(status: number, message: string, data: Record<string, unknown> = {}): ErrorBody {
  return { data, message, status };
}

/**
 * Every failure answers `{data, message, status}` with a text a member can read and act on; unexpected ones
 * are logged and say nothing more.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setSchemaErrorFormatter(schemaRefusal);
  app.setErrorHandler((error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      const text = memberText(error.message);
      // The raw message is tested here, not `text`; the error's own field errors are used only
      // when it does not match.
      const data = queryDiagnostic.test(error.message)
        ? queryErrorData(error.message)
        : memberFieldErrors(error.data);
      return reply.code(error.status).send(errorBody(error.status, text, data));
    }
    if (error instanceof FilterError) {
      const data = queryErrorData(error.message);
      return reply.code(error.status).send(errorBody(error.status, statusTexts[error.status]!, data));
    }
    // A 4xx status carried by the error is kept; a 5xx one such as 503 ends as a logged 500.
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // A status without a text of its own borrows that of 400 but keeps its number.
      return reply.code(status).send(errorBody(status, statusTexts[status] ?? statusTexts[400]!));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, statusTexts[500]!));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, statusTexts[404]!)));
}

/**
 * Requests refused before they reach a route (headers too large, a broken request, too slow), answered
 * in the same shape instead of the HTTP library's English.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or on a destroyed socket there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(errorBody(status, statusTexts[status]!));
  if (socket.writable) {
    // Content-Length counts bytes, because a text with non-ASCII letters is longer in UTF-8 than
    // its number of characters.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

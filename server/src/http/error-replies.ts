import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { FilterError } from '../filter';

export interface ErrorBody {
  data: Record<string, unknown>;
  message: string;
  status: number;
}

export function errorBody(status: number, message: string, data: Record<string, unknown> = {}): ErrorBody {
  return { data, message, status };
}

const fallbackMessages: Record<number, string> = {
  400: 'Something went wrong while processing your request.',
  404: "The requested resource wasn't found.",
  413: 'The request is too large.',
  415: 'Unsupported content type.',
};

/** Every failure answers `{data, message, status}`; unexpected ones are logged and say nothing more. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(errorBody(error.status, error.message, error.data));
    }
    if (error instanceof FilterError) {
      return reply.code(error.status).send(errorBody(error.status, error.message));
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, fallbackMessages[status] ?? fallbackMessages[400]!));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Something went wrong while processing your request.'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, fallbackMessages[404]!)));
}

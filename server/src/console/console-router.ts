import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { ApiError } from '../errors';
import { tokenOf } from '../http/auth/request-caller';
import { consoleMessages } from './console-messages';
import type { Operator, OperatorRole, OperatorStore } from './operators';

export interface ConsoleRouteDef {
  method: HTTPMethods;
  url: string;
  /** The least role that may call it: `support` routes are open to admins too. */
  role: OperatorRole;
}

export interface ConsoleRequest {
  request: FastifyRequest;
  reply: FastifyReply;
  operator: Operator;
  params: Record<string, string>;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
}

export const consolePrefix = '/api/console';

/**
 * Registers console routes behind an operator's session and role. A member's token, or none, never gets
 * past the check; every route is listed, so tests can hold each one to its role.
 */
export class ConsoleRouter {
  readonly routes: ConsoleRouteDef[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly operators: OperatorStore,
  ) {}

  /** The operator of the request's session, or a 401. */
  async operatorOf(request: FastifyRequest): Promise<Operator> {
    const token = tokenOf(request.headers.authorization);
    const operator = token ? await this.operators.session(token) : undefined;
    if (!operator) throw new ApiError(401, consoleMessages.signInRequired);
    return operator;
  }

  route(
    method: HTTPMethods,
    path: string,
    role: OperatorRole,
    handler: (context: ConsoleRequest) => unknown,
    options: { bodyLimit?: number } = {},
  ): void {
    const url = consolePrefix + path;
    this.routes.push({ method, url, role });
    this.app.route({
      method,
      url,
      ...options,
      handler: async (request, reply) => {
        const operator = await this.operatorOf(request);
        if (role === 'admin' && operator.role !== 'admin')
          throw new ApiError(403, consoleMessages.roleRefused);
        return handler({
          request,
          reply,
          operator,
          params: (request.params ?? {}) as Record<string, string>,
          query: (request.query ?? {}) as Record<string, unknown>,
          body: isObject(request.body) ? request.body : {},
        });
      },
    });
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

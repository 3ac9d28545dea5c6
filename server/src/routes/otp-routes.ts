/*
 * Maps two POST routes onto the OTP service, which makes the decisions and throws the refusals.
 * Both pass on the caller and the address, since the service ties codes to members and counts by
 * address. Verification goes on to make a session: the member it returns gets a token, and the
 * record is rendered as that member may see it.
 */
import type { FastifyInstance } from 'fastify';
import { memberCaller } from '../db/caller';
import { collection } from '../db/collections';
import type { OtpService } from '../domain/otp/otp-service';
import type { Platform } from '../platform';
import { querySchema, type QueryOf } from '../http/query-params';
import { bodyObject } from './route-input';

const otpFields = { phone: 'text', type: 'text', verification_id: 'text', otp: 'text' } as const;
type OtpRequest = { Querystring: QueryOf<typeof otpFields> };
const schema = { querystring: querySchema(otpFields) };

/** `v1/request_otp` and `v1/verify_otp`; the app sends their fields as query parameters, a body also works. */
export function otpRoutes(app: FastifyInstance, platform: Platform, otp: OtpService): void {
  // Only a missing query value falls back to the body; an empty string in the query is kept and
  // wins.
  const field = (
    request: { query: QueryOf<typeof otpFields>; body: unknown },
    name: keyof typeof otpFields,
  ) => request.query[name] ?? bodyObject(request.body)[name];

  app.post<OtpRequest>('/v1/request_otp', { schema }, async (request) =>
    otp.request({
      phone: field(request, 'phone'),
      type: field(request, 'type'),
      caller: await platform.callerOf(request),
      address: request.ip,
    }),
  );

  app.post<OtpRequest>('/v1/verify_otp', { schema }, async (request) => {
    const member = await otp.verify({
      verificationId: field(request, 'verification_id'),
      otp: field(request, 'otp'),
      phone: field(request, 'phone'),
      type: field(request, 'type'),
      caller: await platform.callerOf(request),
      address: request.ip,
    });
    return {
      token: await platform.tokens.issue(member),
      record: await platform.records.rowJson(collection('users'), member, memberCaller(member)),
    };
  });
}

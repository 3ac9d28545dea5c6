import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fromLoopback } from './dev-routes';

describe('fromLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('takes %s as this machine: %s', (remoteAddress, expected) => {
    const request = { socket: { remoteAddress }, headers: { 'x-forwarded-for': '127.0.0.1' } };
    expect(fromLoopback(request as unknown as FastifyRequest)).toBe(expected);
  });
});

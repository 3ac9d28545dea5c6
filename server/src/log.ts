/**
 * What the server's code logs through: the Fastify logger (with its redaction) or a child of it. Fastify's
 * logger fits as it is; `lineLog` and `silentLog` stand in where no server runs (operator commands, tests).
 */
export interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(details: { err: unknown }, message: string): void;
}

export const silentLog: Log = { info() {}, warn() {}, error() {} };

/** A log that hands every message, errors with their error's text, to `write`. */
export function lineLog(write: (line: string) => void): Log {
  return {
    info: write,
    warn: write,
    error: ({ err }, message) => write(`${message}: ${err instanceof Error ? err.message : String(err)}`),
  };
}

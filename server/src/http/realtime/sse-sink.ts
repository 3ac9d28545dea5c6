import type { ServerResponse } from 'node:http';

export interface SinkLimits {
  /** Messages waiting for a slow client before it is dropped. */
  messages: number;
  bytes: number;
}

export const defaultSinkLimits: SinkLimits = { messages: 500, bytes: 1024 * 1024 };

/**
 * One client's event stream. Messages wait in a bounded queue while the socket is full; a client that
 * falls further behind is disconnected (its SDK reconnects and subscribes again) instead of growing memory.
 */
export class SseSink {
  private queue: string[] = [];
  private queuedBytes = 0;
  private draining = false;
  private closed = false;

  constructor(
    private readonly response: ServerResponse,
    private readonly limits: SinkLimits = defaultSinkLimits,
    private readonly onClose: () => void = () => {},
  ) {
    response.on('close', () => this.finish());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get queued(): number {
    return this.queue.length;
  }

  send(message: string): void {
    if (this.closed) return;
    if (!this.draining) {
      if (!this.response.write(message)) this.waitForDrain();
      return;
    }
    if (
      this.queue.length + 1 > this.limits.messages ||
      this.queuedBytes + message.length > this.limits.bytes
    ) {
      this.close();
      return;
    }
    this.queue.push(message);
    this.queuedBytes += message.length;
  }

  close(): void {
    if (this.closed) return;
    this.response.end();
    this.finish();
  }

  private waitForDrain(): void {
    this.draining = true;
    this.response.once('drain', () => {
      this.draining = false;
      const waiting = this.queue;
      this.queue = [];
      this.queuedBytes = 0;
      for (const message of waiting) this.send(message);
    });
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue = [];
    this.queuedBytes = 0;
    this.onClose();
  }
}

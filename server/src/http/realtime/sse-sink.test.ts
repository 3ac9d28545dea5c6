/*
 * Drives SseSink against a fake response that records writes and emits drain and close on demand,
 * so a slow client needs no real socket. One test empties the queue step by step, the other
 * overruns each limit in turn.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SseSink } from './sse-sink';

/** A response whose socket takes `room` writes before it is full, like a client that stopped reading. */
function slowResponse(room: number) {
  const response = Object.assign(new EventEmitter(), {
    written: [] as string[],
    ended: false,
    write(chunk: string) {
      response.written.push(chunk);
      return response.written.length < room;
    },
    end() {
      response.ended = true;
      response.emit('close');
    },
  });
  return response;
}

describe('SseSink', () => {
  it('queues while the socket is full and sends the queue in order after drain', () => {
    const response = slowResponse(1);
    const sink = new SseSink(response as unknown as ServerResponse, { messages: 10, bytes: 1000 });
    for (const message of ['a', 'b', 'c']) sink.send(message);
    expect(response.written).toEqual(['a']);
    expect(sink.queued).toBe(2);
    // The fake stays full after its first write, so each drain lets one message out: `b` is
    // written, the sink waits again and `c` returns to the queue.
    response.emit('drain');
    expect(response.written).toEqual(['a', 'b']);
    response.emit('drain');
    expect(response.written).toEqual(['a', 'b', 'c']);
    expect(sink.queued).toBe(0);
  });

  it.each([
    ['messages', { messages: 3, bytes: 1000 }, 'x'],
    ['bytes', { messages: 1000, bytes: 50 }, 'x'.repeat(20)],
  ])('drops a client that falls behind by more than its limit of %s', (_limit, limits, message) => {
    const response = slowResponse(1);
    let closed = 0;
    const sink = new SseSink(response as unknown as ServerResponse, limits, () => closed++);
    // The first message is written, not queued. At 20 characters each, two more make 40 and the
    // next would make 60, over the 50 allowed, so the sink closes.
    for (let i = 0; i < 10; i++) sink.send(message);
    expect(response.ended).toBe(true);
    expect(sink.isClosed).toBe(true);
    expect(sink.queued).toBe(0);
    expect(closed).toBe(1);
    sink.send('after');
    expect(response.written.at(-1)).not.toBe('after');
  });
});

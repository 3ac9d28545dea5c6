/*
 * Covers the two layers of the console's live events: `eventParser`, which turns chunks of text
 * into whole events, and `followEvents`, which keeps a connection going and hands those events on.
 * The responses are built in memory, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { eventParser, followEvents, type StreamEvent } from './event-stream';

describe('the console event parser', () => {
  it('answers whole events only, keeping a split one for the next chunk', () => {
    // The parser remembers unfinished text, so the three calls below must use the same instance.
    // The leftover "da" joins the next "ta:", and the event comes out once the blank line is
    // complete.
    const parse = eventParser();
    expect(parse('event:connected\ndata:{}\n\nevent:redeem_requests\nda')).toEqual([
      { event: 'connected', data: {} },
    ]);
    expect(parse('ta:{"action":"create","record":{"id":"r1"}}\n')).toEqual([]);
    expect(parse('\n')).toEqual([
      { event: 'redeem_requests', data: { action: 'create', record: { id: 'r1' } } },
    ]);
  });

  // Several data lines are joined with a line break before parsing, giving [1, 2], and a block
  // without a name becomes 'message'. Bad JSON drops the event without throwing.
  it.each([
    ['a heartbeat comment', ':\n\n', []],
    ['CRLF line ends', 'event: a\r\ndata: [1]\r\n\r\n', [{ event: 'a', data: [1] }]],
    ['data on several lines', 'data:[1,\ndata:2]\n\n', [{ event: 'message', data: [1, 2] }]],
    ['data that is not JSON', 'event:a\ndata:{oops\n\n', []],
    ['a block without data', 'event:a\n\n', []],
  ])('reads %s', (_, text, events) => {
    expect(eventParser()(text)).toEqual(events);
  });
});

const streamOf = (...chunks: string[]) =>
  new Response(
    new ReadableStream({
      start(controller) {
        // Enqueued one by one, so a chunk boundary can fall inside a line, as "da" and "ta:2" do
        // below.
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
        controller.close();
      },
    }),
  );

describe('following the event stream', () => {
  it('reconnects after the stream ends, refreshing on each connection, and stops on a refusal', async () => {
    // Two streams that end normally, each leading to a reconnect, then a 401 that must end the
    // loop.
    const answers = [
      streamOf('event:a\ndata:1\n\n'),
      streamOf('event:b\nda', 'ta:2\n\n'),
      new Response('{}', { status: 401 }),
    ];
    const seen: StreamEvent[] = [];
    let opened = 0;
    await followEvents(
      async () => answers.shift()!,
      (event) => seen.push(event),
      new AbortController().signal,
      { onOpen: () => opened++, retryMs: 1 },
    );
    expect(seen).toEqual([
      { event: 'a', data: 1 },
      { event: 'b', data: 2 },
    ]);
    // The refused third answer doesn't count as opened. The empty queue below shows that it was
    // requested all the same.
    expect(opened).toBe(2);
    expect(answers).toEqual([]);
  });
});

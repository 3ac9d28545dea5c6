/**
 * Follows the console's server-sent events in the background, so a caller can inspect the growing
 * `events` array while the stream stays open.
 */
export interface ConsoleEvent {
  event: string;
  data: { action?: string; record?: Record<string, unknown> };
}

/** Reads the console's event stream as the console will: fetch with the session in a header. */
export async function openConsoleEvents(url: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${url}/api/console/events`, {
    headers: { Authorization: token },
    signal: controller.signal,
  });
  const events: ConsoleEvent[] = [];
  let ended = false;
  const reading = (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body!) {
        // Stream decoding keeps a character split between two chunks intact, and the buffer holds
        // a partial block until its blank line arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event:(.*)$/m.exec(block)?.[1];
          const data = /^data:(.*)$/m.exec(block)?.[1];
          if (event && data) events.push({ event, data: JSON.parse(data) as ConsoleEvent['data'] });
        }
      }
    } catch {
      // Aborted by close().
    }
    ended = true;
  })();
  return {
    status: response.status,
    events,
    // A getter, since a plain property would stay at the value it had on return.
    get ended() {
      return ended;
    },
    async close() {
      // The abort makes a pending read throw, which lets `reading` settle.
      controller.abort();
      await reading;
    },
  };
}

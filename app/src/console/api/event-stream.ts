export interface StreamEvent {
  event: string;
  data: unknown;
}

/**
 * Splits server-sent event text into events as it arrives; answers the events complete so far and keeps
 * the unfinished rest for the next chunk. Comments (heartbeats) and blocks without data are skipped.
 */
export function eventParser(): (chunk: string) => StreamEvent[] {
  let buffer = '';
  return (chunk) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    const events: StreamEvent[] = [];
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length === 0) continue;
      try {
        events.push({ event, data: JSON.parse(data.join('\n')) as unknown });
      } catch {
        // A block that is not JSON is not one of ours.
      }
    }
    return events;
  };
}

/**
 * Follows the console's event stream with fetch (the session goes in a header, which EventSource cannot
 * send), reconnecting after a pause while `signal` is live. `onOpen` runs on each (re)connection, so the
 * caller can refetch what it may have missed.
 */
export async function followEvents(
  open: (signal: AbortSignal) => Promise<Response>,
  onEvent: (event: StreamEvent) => void,
  signal: AbortSignal,
  { onOpen = () => {}, retryMs = 3000 }: { onOpen?: () => void; retryMs?: number } = {},
): Promise<void> {
  while (!signal.aborted) {
    try {
      const response = await open(signal);
      if (response.status === 401 || response.status === 403) return;
      if (response.ok && response.body) {
        onOpen();
        const parse = eventParser();
        const decoder = new TextDecoder();
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          for (const event of parse(decoder.decode(value, { stream: true }))) onEvent(event);
        }
      }
    } catch {
      // Dropped or aborted: tried again below unless aborted.
    }
    if (signal.aborted) return;
    await new Promise((resolve) => setTimeout(resolve, retryMs));
  }
}

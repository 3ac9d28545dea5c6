// Chromium driven over a bare DevTools pipe, for the timings of an opening. Playwright enables DevTools'
// Runtime domain on every page; with it on, V8 collects the source positions of the entry's module while it
// runs, which makes the entry's evaluation four to five times as long (about 60 → 300 ms at 4× CPU). A phone
// has no DevTools attached, so the openings are timed with only the emulation commands sent.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { PHONE_VIEWPORT } from '../../e2e/support/browser';
import { chromiumArgs, findChromium } from '../../tools/chromium';
import type { SLOW_MOBILE } from './page-timing';

export interface BarePage {
  /** The value of a script run in the page, a promise's once it settles. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `condition` (a script answering a boolean) holds, checked every 50 ms. */
  waitFor(condition: string, timeoutMs?: number): Promise<void>;
  /** A mouse press and release at the centre of the element `element` (a script answering it). */
  tap(element: string): Promise<void>;
  close(): Promise<void>;
}

export interface BareBrowser {
  /** A new tab, emulated as a phone, navigated to `url`; `answered` is false when the page did not load. */
  open(
    url: string,
    emulation: { cpuSlowdown: number; network?: typeof SLOW_MOBILE },
  ): Promise<{ page: BarePage; answered: boolean }>;
  close(): Promise<void>;
}

interface Reply {
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** A Chromium of its own with a persistent profile: the worker and its caches stay between openings. */
export async function launchBareBrowser(): Promise<BareBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'rekanta-bare-profile-'));
  const child = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      '--headless=new',
      // As Playwright launches it: the sandbox needs a user namespace that containers often lack.
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--lang=id-ID',
      `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const connection = new Connection(child);
  const send = connection.send.bind(connection);

  return {
    async open(url, { cpuSlowdown, network }) {
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as {
        targetId: string;
      };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const command = (method: string, params: object = {}) => send(method, params, sessionId);
      await command('Emulation.setDeviceMetricsOverride', {
        ...PHONE_VIEWPORT,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await command('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (network) {
        // The network's emulation takes effect only with its domain on; that domain leaves scripts alone.
        await command('Network.enable');
        await command('Network.emulateNetworkConditions', network);
      }
      const navigation = (await command('Page.navigate', { url })) as { errorText?: string };
      const evaluate = async <T>(expression: string): Promise<T> => {
        const reply = (await command('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        })) as { result: { value: T }; exceptionDetails?: { text: string } };
        if (reply.exceptionDetails) throw new Error(`${reply.exceptionDetails.text}: ${expression}`);
        return reply.result.value;
      };
      const page: BarePage = {
        evaluate,
        async waitFor(condition, timeoutMs = 30_000) {
          const until = Date.now() + timeoutMs;
          for (;;) {
            // The page may still be replacing about:blank, whose context is then gone: check again.
            if (await evaluate<boolean>(`!!(${condition})`).catch(() => false)) return;
            if (Date.now() > until) throw new Error(`not shown in ${timeoutMs} ms: ${condition}`);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        },
        async tap(element) {
          const { x, y } = await evaluate<{ x: number; y: number }>(
            `(() => { const box = (${element}).getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2 }; })()`,
          );
          for (const type of ['mousePressed', 'mouseReleased'])
            await command('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
        },
        async close() {
          await send('Target.closeTarget', { targetId });
        },
      };
      return { page, answered: !navigation.errorText };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** DevTools' pipe: JSON messages, each ended by a NUL byte, commands on fd 3 and replies on fd 4. */
class Connection {
  #nextId = 1;
  #pending = new Map<number, (reply: Reply) => void>();
  #input: Writable;
  #buffered = '';

  constructor(child: ChildProcess) {
    this.#input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      const parts = (this.#buffered + chunk).split('\0');
      this.#buffered = parts.pop()!;
      for (const part of parts) this.#receive(JSON.parse(part) as Reply & { id?: number });
    });
    child.once('exit', () => {
      for (const resolve of this.#pending.values()) resolve({ error: { message: 'Chromium exited' } });
      this.#pending.clear();
    });
  }

  async send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this.#nextId++;
    const reply = await new Promise<Reply>((resolve) => {
      this.#pending.set(id, resolve);
      this.#input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  }

  #receive(message: Reply & { id?: number }): void {
    if (message.id === undefined) return;
    const resolve = this.#pending.get(message.id);
    this.#pending.delete(message.id);
    resolve?.(message);
  }
}

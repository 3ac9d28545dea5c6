// How busy the pending-tasks screen keeps the main thread while it sits on screen with 500 waiting
// tasks: the screen alone, built for production, in Chromium at normal CPU speed.
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchAppBrowser } from '../../e2e/support/browser';
import { emulatePhone, recordedFrames, recordFrames } from './page-timing';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves a built folder on loopback; resolves with its address and a way to stop it. */
async function serveFolder(folder: string) {
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    const file = join(folder, path === '/' ? 'index.html' : path);
    if (!file.startsWith(folder) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Busy fraction of the main thread over `seconds` of sitting idle on the screen, then the frames of as
 * long again with the CPU slowed.
 */
export async function measurePendingTasksIdle(
  tasks: number,
  seconds: number,
  cpuSlowdown: number,
): Promise<{ busy: number; frames: { longest: number; long: number; gap: number } }> {
  const out = await mkdtemp(join(tmpdir(), 'rekanta-bench-pending-'));
  await build({
    configFile: fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url)),
    root: fileURLToPath(
      new URL('../../app/src/features/pending-tasks/views/testing/idle-page', import.meta.url),
    ),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const site = await serveFolder(out);
  const browser = await launchAppBrowser();
  try {
    const { page } = browser;
    await page.goto(`${site.url}/?tasks=${tasks}`);
    await page
      .getByRole('listitem', { name: 'Verifikasi follow @target_0 di TikTok' })
      .waitFor({ state: 'attached' });
    if ((await page.getByRole('listitem').count()) < tasks) throw new Error('not every task is listed');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')!.value;
    };
    const busyBefore = await taskSeconds();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const busy = ((await taskSeconds()) - busyBefore) / ((performance.now() - started) / 1000);
    await emulatePhone(browser.context, page, cpuSlowdown);
    await recordFrames(page);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    return { busy, frames: await recordedFrames(page) };
  } finally {
    await browser.close();
    await site.close();
    await rm(out, { recursive: true, force: true });
  }
}

/*
 * Runs the pending-task screen in a real browser over 500 stored tasks and checks that spinners
 * and countdowns cost work for visible rows alone. The tasks are stored once for the whole run,
 * while the screen is rendered anew before each test. The tests read the result from the DOM: the
 * on-screen mark of a row, the browser's list of animations and the recorded mutations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { boxStore, type TaskBoxes } from '../../../base/local-storage/app-boxes';
import { renderScreen } from '../../auth/views/testing/render-screen';
import { PendingTaskScreen } from './pending-task-screen';
import { openSeededTasks } from './testing/seeded-tasks';

const TASKS = 500;
const rows = () => [...document.querySelectorAll('li[aria-label^="Verifikasi follow @"]')];
const targetOf = (animation: Animation) => (animation.effect as KeyframeEffect).target as Element;
/**
 * The connection check drops animations whose element has already left the document, such as those
 * of an earlier render.
 */
const runningAnimations = () =>
  document
    .getAnimations()
    .filter((animation) => animation.playState === 'running' && targetOf(animation)?.isConnected);
const rowOf = (animation: Animation) => targetOf(animation).closest('li');
/**
 * The first span in a row's button is the title, the second the live status line.
 */
const countdown = (row: Element) => row.querySelector('button span:nth-child(2)')!.textContent;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let boxes: TaskBoxes;
beforeAll(async () => {
  // The time in the directory name keeps this run apart from the tasks an earlier run stored.
  boxes = await openSeededTasks(TASKS, `${Date.now()}`);
});
beforeEach(async () => {
  await renderScreen('/pending-tasks', PendingTaskScreen, {}, boxes);
  await expect
    .element(page.getByRole('listitem', { name: 'Verifikasi follow @target_0 di TikTok' }))
    .toBeVisible();
});
afterAll(() => boxStore().close());

describe('PendingTaskScreen with 500 waiting tasks', () => {
  it('turns only the spinners on screen, and animates nothing but transforms', async () => {
    await wait(300);
    const running = runningAnimations();
    const onScreen = rows().filter((row) => row.hasAttribute('data-onscreen'));
    expect(onScreen.length).toBeGreaterThan(0);
    expect(onScreen.length).toBeLessThan(40);
    // Exactly one running animation per visible row is expected; those outside a list item are
    // filtered out first.
    expect(running.filter(rowOf).map(rowOf)).toEqual(onScreen);
    for (const animation of running) {
      const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
      // getKeyframes mixes timing entries with the animated CSS properties, so the timing names
      // are removed before comparing.
      const animated = new Set(
        keyframes.flatMap((frame) =>
          Object.keys(frame).filter(
            (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
          ),
        ),
      );
      expect([...animated]).toEqual(['transform']);
    }
  });

  it('advances the countdowns by rewriting only their own text, and only on screen', async () => {
    const list = document.querySelector('ul')!.parentElement!;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    const first = rows()[0]!;
    const before = countdown(first);
    // Longer than two ticks of the one-second clock, so the text must have changed at least once.
    await wait(2300);
    observer.disconnect();
    expect(countdown(first)).not.toBe(before);
    // The seeded delay is 3600 seconds, so 2.5 seconds after seeding the text says 3597. The
    // pattern accepts 3500 to 3599 and so fails once more than 100 seconds have passed.
    expect(countdown(first)).toMatch(/^Waktu tersisa 35\d\d detik$/);
    expect(changes.length).toBeGreaterThan(0);
    for (const change of changes) {
      // A row rendered again with new nodes or classes would show up as childList or attributes
      // records.
      expect(change.type).toBe('characterData');
      expect(change.target.parentElement!.closest('[data-onscreen]')).not.toBeNull();
    }
  });

  it('starts a row far down when it is scrolled into view, with its countdown current', async () => {
    const last = rows().at(-1)!;
    expect(last.hasAttribute('data-onscreen')).toBe(false);
    // Rows off screen get no writes, so this is still the text drawn at render.
    const stale = countdown(last);
    await wait(1100);
    last.scrollIntoView();
    await expect.poll(() => last.hasAttribute('data-onscreen')).toBe(true);
    await expect.poll(() => countdown(last)).not.toBe(stale);
    expect(runningAnimations().some((animation) => rowOf(animation) === last)).toBe(true);
  });
});

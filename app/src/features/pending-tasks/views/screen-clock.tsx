import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../../../base/utils/use-latest';
import { DateTime } from '../../../base/models/core';

type Update = (now: DateTime) => void;

/**
 * The once-a-second clock of a task list and which of its rows are on screen. Each countdown registers
 * its own text and is rewritten alone when its text changes, so a tick renders nothing else; rows off
 * screen keep still (no countdown write, no spinner running) until they are scrolled into view.
 */
class ScreenClock {
  private readonly lines = new Map<Element, Update>();
  private readonly rows = new Set<Element>();
  private observer: IntersectionObserver | undefined;

  /** Starts the timer and the row watch; the returned function stops both. */
  start(): () => void {
    if (typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver((entries) => {
        for (const entry of entries) entry.target.toggleAttribute('data-onscreen', entry.isIntersecting);
        this.tick();
      });
      for (const row of this.rows) this.observer.observe(row);
    } else {
      for (const row of this.rows) row.setAttribute('data-onscreen', '');
    }
    const timer = setInterval(() => this.tick(), 1000);
    return () => {
      clearInterval(timer);
      this.observer?.disconnect();
      this.observer = undefined;
    };
  }

  watchRow(row: Element): () => void {
    this.rows.add(row);
    if (this.observer) this.observer.observe(row);
    else if (typeof IntersectionObserver !== 'function') row.setAttribute('data-onscreen', '');
    return () => {
      this.rows.delete(row);
      this.observer?.unobserve(row);
    };
  }

  watchLine(line: Element, update: Update): () => void {
    this.lines.set(line, update);
    return () => this.lines.delete(line);
  }

  private tick(): void {
    const now = DateTime.now();
    for (const [line, update] of this.lines) {
      if (line.closest('[data-onscreen]')) update(now);
    }
  }
}

const ClockContext = createContext<ScreenClock | null>(null);

/** Gives the task rows below one clock, running while this is shown. */
export function ScreenClockScope({ children }: { children: ReactNode }) {
  const [clock] = useState(() => new ScreenClock());
  useEffect(() => clock.start(), [clock]);
  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}

/** A ref for a row whose spinners run only while it is on screen. */
export function useWatchedRow<T extends Element>() {
  const clock = useContext(ClockContext);
  const ref = useRef<T>(null);
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    if (!clock) {
      row.setAttribute('data-onscreen', '');
      return;
    }
    return clock.watchRow(row);
  }, [clock]);
  return ref;
}

/**
 * A text that follows the clock: `text(now)` is drawn at render and, on each tick, written into this
 * element's own text node when it differs.
 */
export function LiveText({ text, className }: { text: (now: DateTime) => string; className?: string }) {
  const clock = useContext(ClockContext);
  const ref = useRef<HTMLSpanElement>(null);
  const latest = useLatest(text);
  useEffect(() => {
    const line = ref.current;
    if (!clock || !line) return;
    return clock.watchLine(line, (now) => {
      const next = latest.current(now);
      const node = line.firstChild;
      if (node?.nodeType === Node.TEXT_NODE) {
        if (node.nodeValue !== next) node.nodeValue = next;
      } else if (line.textContent !== next) {
        line.textContent = next;
      }
    });
  }, [clock, latest]);
  return (
    <span ref={ref} className={className}>
      {text(DateTime.now())}
    </span>
  );
}

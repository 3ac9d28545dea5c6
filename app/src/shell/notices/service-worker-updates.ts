/**
 * The offline worker, in production builds only, and the newer build it finds: a new worker installs
 * beside the running one and waits until the member takes it; then it takes over and the page reloads on
 * the new build. Development keeps the network only.
 */
class NewVersion {
  private waiting: ServiceWorker | null = null;
  private taken = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly isWaiting = () => this.waiting !== null;

  /** Hands the page over to the waiting worker; the page reloads once it has taken over. */
  take(): void {
    if (!this.waiting) return;
    this.taken = true;
    this.waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  offer(worker: ServiceWorker | null): void {
    // Without a controller this is the first install, not an update.
    if (!worker || !navigator.serviceWorker.controller) return;
    this.waiting = worker;
    for (const listener of this.listeners) listener();
  }

  /** The worker that took over: a reload only when the member asked for it. */
  tookOver(): boolean {
    if (!this.taken) return false;
    this.taken = false;
    return true;
  }
}

export const newVersion = new NewVersion();

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => void watchForNewVersions());
}

async function watchForNewVersions(): Promise<void> {
  const workers = navigator.serviceWorker;
  const registration = await workers.register('/sw.js').catch(() => undefined);
  if (!registration) return;
  workers.addEventListener('controllerchange', () => {
    if (newVersion.tookOver()) window.location.reload();
  });
  newVersion.offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') newVersion.offer(worker);
    });
  });
}

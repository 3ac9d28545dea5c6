/**
 * Whether the last request to the backend got an answer at all. A request that never reached the server
 * (no network, the server down) says no; any answer, an error answer too, says yes.
 */
class ServerReach {
  private unreachable = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly isUnreachable = () => this.unreachable;

  report(reached: boolean): void {
    if (this.unreachable === !reached) return;
    this.unreachable = !reached;
    for (const listener of this.listeners) listener();
  }
}

export const serverReach = new ServerReach();

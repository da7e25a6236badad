/**
 * Every delay the simulator plays (a shutter's travel, an alarm's exit delay,
 * a device rejoining Wi-Fi) goes through one of these groups, so a test can run
 * the whole world faster with `timeScale` and `close()` can stop every timer
 * that is still pending. A group belongs to one owner (a device, a connection):
 * cancelling it forgets exactly that owner's work.
 */
export class TimerGroup {
  private readonly pending = new Set<NodeJS.Timeout>();
  private readonly children = new Set<TimerGroup>();
  private closed = false;

  constructor(
    readonly timeScale: number,
    private readonly parent?: TimerGroup,
  ) {}

  /** Runs `fn` once after `ms` simulated milliseconds (scaled). */
  after(ms: number, fn: () => void): NodeJS.Timeout | undefined {
    return this.afterReal(ms * this.timeScale, fn);
  }

  /** Runs `fn` once after `ms` wall-clock milliseconds: for delays a test asked for explicitly. */
  afterReal(ms: number, fn: () => void): NodeJS.Timeout | undefined {
    if (this.closed) return undefined;
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      fn();
    }, Math.max(0, Math.round(ms)));
    this.pending.add(handle);
    return handle;
  }

  /** Runs `fn` every `ms` simulated milliseconds until cancelled. */
  every(ms: number, fn: () => void): NodeJS.Timeout | undefined {
    if (this.closed) return undefined;
    const handle = setInterval(fn, Math.max(1, Math.round(ms * this.timeScale)));
    this.pending.add(handle);
    return handle;
  }

  cancel(handle: NodeJS.Timeout | undefined): void {
    if (!handle) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  /** A sub-group whose timers are also stopped when this group is. */
  group(): TimerGroup {
    const child = new TimerGroup(this.timeScale, this);
    if (this.closed) child.dispose();
    else this.children.add(child);
    return child;
  }

  /** Stops every pending timer of this group and its sub-groups; the group stays usable. */
  cancelAll(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
    for (const child of this.children) child.cancelAll();
  }

  /** Stops everything and refuses new timers: the owner is gone. */
  dispose(): void {
    this.cancelAll();
    this.closed = true;
    for (const child of [...this.children]) child.dispose();
    this.children.clear();
    this.parent?.children.delete(this);
  }

  get size(): number {
    let n = this.pending.size;
    for (const child of this.children) n += child.size;
    return n;
  }
}

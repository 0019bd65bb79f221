import type { LimitTimers } from '../platform/http_limits';
import type { Clock } from './phone_connections';

interface Timer {
  due: number;
  order: number;
  run: () => void;
}

/**
 * A clock that moves only when a test moves it, for the time limits and the
 * phone's connection pool: a test steps through minutes at once, and waits for
 * what the code does rather than for time to pass.
 */
export class ManualClock implements Clock, LimitTimers {
  private _now = 0;
  private _set = 0;
  private readonly _timers = new Set<Timer>();
  private _watchers: (() => void)[] = [];

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const timer: Timer = { due: this._now + Math.max(0, ms), order: this._set++, run };
    this._timers.add(timer);
    const watchers = this._watchers;
    this._watchers = [];
    for (const watcher of watchers) watcher();
    return timer;
  }

  clearTimeout(timer: unknown): void {
    this._timers.delete(timer as Timer);
  }

  /** Resolves when a timer is next set: the code has reacted to what a test just did. */
  nextTimer(): Promise<void> {
    return new Promise((resolve) => this._watchers.push(resolve));
  }

  /** Moves the time on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const timer of this._timers) {
        if (timer.due > end) continue;
        if (
          next === undefined ||
          timer.due < next.due ||
          (timer.due === next.due && timer.order < next.order)
        ) {
          next = timer;
        }
      }
      if (next === undefined) break;
      this._timers.delete(next);
      this._now = next.due;
      next.run();
    }
    this._now = end;
  }
}

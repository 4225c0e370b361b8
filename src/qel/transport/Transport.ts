import { Evented } from '../Evented';

/**
 * A way to the backend with an online state. `isOnline(false)` switches the
 * transport off by hand (the developers view does); `isOnline(true)` lets it
 * work again. "online" and "offline" are fired when the state changes.
 *
 * A way that answered within the last `offlineHold` ms does not count as
 * lost at its first failure: only when no answer follows within that time.
 * So single failures among answers (a flaky backend) change no state, and
 * the state cannot flap faster than that.
 */
export abstract class Transport extends Evented {
  readonly name: string;
  private reachable = true;
  private switchedOff = false;
  private readonly offlineHold: number;
  /** When the way last answered (ms since the epoch); 0: never. */
  private lastAnswer = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(name: string, offlineHold = 0) {
    super();
    this.name = name;
    this.offlineHold = offlineHold;
  }

  isOnline(state?: boolean): boolean {
    if (typeof state === 'boolean') {
      const before = this.isOnline();
      this.switchedOff = !state;
      if (state) this.onSwitchedOn();
      else this.onSwitchedOff();
      this.announce(before);
    }
    return this.reachable && !this.switchedOff;
  }

  isSwitchedOff(): boolean {
    return this.switchedOff;
  }

  /** Records whether the backend answered on this way. */
  protected setReachable(reachable: boolean): void {
    if (reachable) {
      this.lastAnswer = Date.now();
      this.clearHold();
      this.changeReachable(true);
      return;
    }
    if (!this.reachable || this.holdTimer) return;
    const wait = this.lastAnswer + this.offlineHold - Date.now();
    if (wait <= 0) {
      this.changeReachable(false);
      return;
    }
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.changeReachable(false);
    }, wait);
  }

  protected isReachable(): boolean {
    return this.reachable;
  }

  /** Ends a pending change to offline (the way is closed). */
  protected clearHold(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  protected abstract onSwitchedOn(): void;
  protected abstract onSwitchedOff(): void;
  /** Called after the way was found reachable again, or lost. */
  protected onReachableChanged(_reachable: boolean): void {}

  private changeReachable(reachable: boolean): void {
    if (this.reachable === reachable) return;
    const before = this.isOnline();
    this.reachable = reachable;
    this.onReachableChanged(reachable);
    this.announce(before);
  }

  private announce(before: boolean): void {
    const now = this.isOnline();
    if (now !== before) this.trigger(now ? 'online' : 'offline', this);
  }
}

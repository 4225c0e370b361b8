import { Evented } from '../Evented';

/**
 * A way to the backend with an online state. `isOnline(false)` switches the
 * transport off by hand (the developers view does); `isOnline(true)` lets it
 * work again. "online" and "offline" are fired when the state changes.
 */
export abstract class Transport extends Evented {
  readonly name: string;
  private reachable = true;
  private switchedOff = false;

  constructor(name: string) {
    super();
    this.name = name;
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
    if (this.reachable === reachable) return;
    const before = this.isOnline();
    this.reachable = reachable;
    this.announce(before);
  }

  protected isReachable(): boolean {
    return this.reachable;
  }

  protected abstract onSwitchedOn(): void;
  protected abstract onSwitchedOff(): void;

  private announce(before: boolean): void {
    const now = this.isOnline();
    if (now !== before) this.trigger(now ? 'online' : 'offline', this);
  }
}


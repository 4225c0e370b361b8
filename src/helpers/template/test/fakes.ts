import Backbone from 'backbone';

/** A backend model stand-in that counts its open live subscriptions. */
export class FakeLiveModel extends Backbone.Model {
  liveNames: string[] = [];

  get liveCount(): number {
    return this.liveNames.length;
  }

  addLiveListener(name: string): () => void {
    this.liveNames.push(name);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.liveNames.splice(this.liveNames.indexOf(name), 1);
    };
  }
}

/** The number of handlers registered on a framework object. */
export function listenerCount(object: unknown): number {
  const events = (object as { _events?: Record<string, unknown[]> } | undefined)?._events ?? {};
  return Object.values(events).reduce((sum, handlers) => sum + handlers.length, 0);
}

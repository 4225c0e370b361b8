import { AppHelper } from '../../../helpers/AppHelper';
import { SettingsHelper } from '../../../helpers/SettingsHelper';
import { logger } from '../../../helpers/logger';

/** A place marker that redraws its icon after a route change. */
export interface RouteFollower {
  isRemoved(): boolean;
  /** How long after a route the icon follows, on a narrow screen or not. */
  routeDelay(narrow: boolean): number;
  updateIcon(): void;
}

const followers = new Set<RouteFollower>();
const timers = new Set<ReturnType<typeof setTimeout>>();

function cancelWaiting(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}

function update(group: RouteFollower[]): void {
  for (const follower of group) {
    if (follower.isRemoved() || !followers.has(follower)) continue;
    try {
      follower.updateIcon();
    } catch (error) {
      logger.error('Place marker route update:', error);
    }
  }
}

/**
 * Every route change starts afresh what an earlier one left waiting: one
 * timer per delay for all place markers, not one per marker.
 */
function routed(): void {
  cancelWaiting();
  const narrow = SettingsHelper.isNarrowBody();
  const groups = new Map<number, RouteFollower[]>();
  for (const follower of followers) {
    const delay = follower.routeDelay(narrow);
    const group = groups.get(delay);
    if (group) group.push(follower);
    else groups.set(delay, [follower]);
  }
  for (const [delay, group] of groups) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      update(group);
    }, delay);
    timers.add(timer);
  }
}

/**
 * Lets a place marker follow the route with one listener on the router's
 * "route" shared by all; gives the function that ends it.
 */
export function followRoutes(follower: RouteFollower): () => void {
  if (followers.size === 0) AppHelper.on('route', routed);
  followers.add(follower);
  return () => {
    if (!followers.delete(follower) || followers.size > 0) return;
    AppHelper.off('route', routed);
    cancelWaiting();
  };
}

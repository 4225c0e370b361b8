/** One command of the page-analytics queue. */
export type AnalyticsCommand = [string, ...unknown[]];

interface AnalyticsGlobal {
  /**
   * Only a push method is asked for, so a plain array fits as well as an object that handles
   * commands at once.
   */
  _paq?: { push(command: AnalyticsCommand): unknown } | null;
}

/**
 * Writes to the page-analytics command queue, only when the page defines
 * that queue; every operation pushes at most one command list per command.
 */
export class AnalyticsHelper {
  /**
   * The URL of the latest route call, null before the first. It is updated even when the page has
   * no queue.
   */
  private static previousURL: string | null = null;

  private constructor() {}

  static initialize(): typeof AnalyticsHelper {
    return AnalyticsHelper;
  }

  static event(category: string, action: string, name: string | null = null, value: number | null = null): typeof AnalyticsHelper {
    return AnalyticsHelper.push(['trackEvent', category, action, name, value]);
  }

  static goal(id: string | number, revenue: number | null = null): typeof AnalyticsHelper {
    return AnalyticsHelper.push(['trackGoal', id, revenue]);
  }

  static search(keyword: string, category: string | false = false, count: number | false = false): typeof AnalyticsHelper {
    return AnalyticsHelper.push(['trackSiteSearch', keyword, category, count]);
  }

  /** Users are not tracked. */
  static user(_id: string | null): typeof AnalyticsHelper {
    return AnalyticsHelper;
  }

  static route(url: string, generationTime: number | null = null): typeof AnalyticsHelper {
    // The setters must precede trackPageView, since commands are handled in order and a page view
    // reports the values set before it. previousURL is overwritten last, so the referrer is still
    // the route before this one.
    AnalyticsHelper.push(['setCustomUrl', url]);
    if (AnalyticsHelper.previousURL !== null) AnalyticsHelper.push(['setReferrerUrl', AnalyticsHelper.previousURL]);
    if (generationTime !== null) AnalyticsHelper.push(['setGenerationTimeMs', generationTime]);
    AnalyticsHelper.push(['trackPageView']);
    AnalyticsHelper.previousURL = url;
    return AnalyticsHelper;
  }

  private static push(command: AnalyticsCommand): typeof AnalyticsHelper {
    // Looked up on each push, so a queue that the page defines or replaces later is used from then
    // on. A value without a push function is ignored.
    const queue = (globalThis as AnalyticsGlobal)._paq;
    if (queue && typeof queue.push === 'function') queue.push(command);
    return AnalyticsHelper;
  }
}

export default AnalyticsHelper;

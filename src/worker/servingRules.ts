/** What the worker does with a request. */
export type Serving =
  /** Not the worker's business: the browser fetches it as without a worker. */
  | { kind: 'pass' }
  /** One of the app's own files: from the cache first in production, else from the network, and stored. */
  | { kind: 'file'; cacheFirst: boolean; page: string | null };

export interface RequestFacts {
  method: string;
  url: string;
  /** The worker's own origin. */
  origin: string;
  /** The root path of the app's files, absolute ("/", "/app/"). */
  root: string;
  mode: string;
  /** Whether the request carries the login header. */
  hasLogin: boolean;
  production: boolean;
}

const LANGUAGE_FOLDERS = ['de', 'en'];

/**
 * Decides how a request is served. The backend's answers (its REST path,
 * any request with the login header, the fault switch) and other origins are
 * never stored nor answered from the cache. A page load that fails gets the
 * stored page of its own language folder, the query ignored.
 */
export function decideServing(facts: RequestFacts): Serving {
  if (facts.method !== 'GET' || facts.hasLogin) return { kind: 'pass' };
  let url: URL;
  try {
    url = new URL(facts.url);
  } catch {
    return { kind: 'pass' };
  }
  if (url.origin !== facts.origin) return { kind: 'pass' };
  if (url.pathname.includes('/vexirest/') || url.pathname.startsWith('/__') || url.pathname.includes('/browser-sync/')) return { kind: 'pass' };
  if (!url.pathname.startsWith(facts.root)) return { kind: 'pass' };
  let page: string | null = null;
  if (facts.mode === 'navigate') {
    const folder = url.pathname.slice(facts.root.length).split('/')[0] ?? '';
    page = LANGUAGE_FOLDERS.includes(folder) ? `${facts.root}${folder}/` : facts.root;
  }
  return { kind: 'file', cacheFirst: facts.production, page };
}

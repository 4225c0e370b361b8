/** What the slow-backend banner judges from. */
export interface BannerFacts {
  /** The web view reports no connectivity. */
  offline: boolean;
  /** The phone shell's network type ("none", "2g", "cellular", …), null without the shell's information. */
  shellNetworkType: string | null;
  /** The web view's effective connection type ("slow-2g", "2g", "3g", "4g"), null where it reports none. */
  effectiveType: string | null;
  /** The backend client is online. */
  backendOnline: boolean;
  /** The last failure of a watched object was a network error, with no backend answer since. */
  networkError: boolean;
  /** The banner's first 10 s. */
  locked: boolean;
  /** A watched object is loading and its last request lies more than 10 s back. */
  slowRequest: boolean;
}

/** The string family of the texts to show ("backendSlow." + it + ".headline"/".content"), or null for none. */
export type BannerTexts = 'offline' | 'backendOffline' | 'network' | 'backendSlow' | null;

/** The first rule that matches decides. */
export function bannerTexts(facts: BannerFacts): BannerTexts {
  if (facts.offline || facts.shellNetworkType === 'none') return 'offline';
  if (!facts.backendOnline || facts.networkError) return 'backendOffline';
  if (facts.locked || !facts.slowRequest) return null;
  if (facts.shellNetworkType === '2g') return 'network';
  if (facts.effectiveType === 'slow-2g' || facts.effectiveType === '2g') return 'network';
  if (facts.shellNetworkType === 'cellular') return 'network';
  return 'backendSlow';
}

interface NetworkInformationLike {
  type?: unknown;
  effectiveType?: unknown;
}

/**
 * The network information of the page: the phone shell's type only where
 * the shell defines its connection constants, the effective type where the
 * web view reports one.
 */
export function readNetwork(): Pick<BannerFacts, 'shellNetworkType' | 'effectiveType'> {
  const connection = (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection;
  const shell = typeof (globalThis as { Connection?: unknown }).Connection === 'object';
  const type = connection?.type;
  const effective = connection?.effectiveType;
  return {
    shellNetworkType: shell && typeof type === 'string' && type !== '' ? type : null,
    effectiveType: typeof effective === 'string' && effective !== '' ? effective : null,
  };
}

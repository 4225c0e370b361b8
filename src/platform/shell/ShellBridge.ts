// What the app expects of the phone shell's bridge script (shell-bridge.js,
// provided by the shell, never part of this repository). Every member may be
// missing; the app then goes without it.

export type StatusBarStyle = 'lightContent' | 'blackOpaque' | 'blackTranslucent';

/** A page opened in the shell's in-app browser. */
export interface InAppBrowserPage {
  addEventListener?(type: string, listener: (event: unknown) => void): void;
  close?(): void;
}

export interface ShellBridge {
  /** "android" or "ios". */
  platform?: string;
  orientation?: { lock(orientation: 'portrait'): unknown };
  statusBar?: {
    show(): void;
    overlaysWebView(overlays: boolean): void;
    setBackgroundColor(colour: string): void;
    setStyle(style: StatusBarStyle): void;
  };
  inAppBrowser?: { open(address: string, target?: string, features?: string): InAppBrowserPage | null };
  /** The system's safari-style browser view, where the platform has one. */
  browserView?: { isAvailable(): boolean; show(address: string): unknown };
  systemBrowser?: { open(address: string): void };
}

declare global {
  var zuv3Shell: ShellBridge | undefined;
  /** Called by the shell's URL scheme with the address that opened the app. */
  var handleOpenURL: ((address: string) => void) | undefined;
}

/** The shell's bridge, when the page runs in the phone shell. */
export function shellBridge(): ShellBridge | null {
  return globalThis.zuv3Shell ?? null;
}

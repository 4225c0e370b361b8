// The phone shell's start script, loaded by the shell page before the app:
// it takes the URL-scheme calls and sets the shell up once the device is
// ready (orientation, status bar, in-app browser).
import { shellBridge, type ShellBridge } from './platform/shell/ShellBridge';

const SMALL_SCREEN = 710;

interface ParameterTarget {
  applyAppParameters(query: string): unknown;
}

function applyWhenReady(address: string): void {
  const apply = (api: ParameterTarget): void => {
    try {
      api.applyAppParameters(address);
    } catch (error) {
      console.warn(error instanceof Error ? error.message : error);
    }
  };
  const api = (globalThis as { ZUV3API?: ParameterTarget }).ZUV3API;
  if (api) {
    apply(api);
    return;
  }
  // A link that starts the app comes before the app is there: it waits for it.
  document.addEventListener(
    'zuv3-api-ready',
    () => {
      const ready = (globalThis as { ZUV3API?: ParameterTarget }).ZUV3API;
      if (ready) apply(ready);
    },
    { once: true },
  );
}

globalThis.handleOpenURL = (address: string): void => {
  setTimeout(() => applyWhenReady(String(address)), 0);
};

/** Phones stay upright: the shorter side of the window decides, whichever way the phone is held at start. */
function lockOrientation(shell: ShellBridge): void {
  const shorter = Math.min(globalThis.outerWidth || globalThis.innerWidth, globalThis.outerHeight || globalThis.innerHeight);
  if (shorter < SMALL_SCREEN) void Promise.resolve(shell.orientation?.lock('portrait')).catch(() => undefined);
}

function setUpStatusBar(shell: ShellBridge): void {
  const bar = shell.statusBar;
  if (!bar) return;
  bar.show();
  bar.overlaysWebView(false);
  bar.setBackgroundColor('#000000');
  bar.setStyle('blackTranslucent');
}

/** Every page the app opens goes to the in-app browser; the target "_system" to the system browser. */
function routeWindowOpen(shell: ShellBridge): void {
  const browser = shell.inAppBrowser;
  if (!browser || typeof browser.open !== 'function') return;
  globalThis.open = ((address?: string | URL, target?: string, features?: string) => {
    const text = address === undefined ? '' : String(address);
    if (target === '_system' && shell.systemBrowser) {
      shell.systemBrowser.open(text);
      return null;
    }
    return browser.open(text, target, features);
  }) as typeof globalThis.open;
}

export function onDeviceReady(): void {
  const shell = shellBridge();
  if (!shell) return;
  lockOrientation(shell);
  setUpStatusBar(shell);
  routeWindowOpen(shell);
}

document.addEventListener('deviceready', onDeviceReady, { once: true });

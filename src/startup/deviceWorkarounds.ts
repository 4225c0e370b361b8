// Workarounds for web views that misplace the page: older Android views hide
// the focused field behind the keyboard; iOS views and the phone shell let
// the whole page scroll away.

export interface DeviceInfo {
  appVersion: string;
  platform: string;
  hasShellBridge: boolean;
}

export function currentDevice(): DeviceInfo {
  const nav = globalThis.navigator;
  return {
    appVersion: nav?.appVersion ?? '',
    platform: nav?.platform ?? '',
    hasShellBridge: typeof (globalThis as { cordova?: unknown }).cordova !== 'undefined',
  };
}

export function needsFocusedFieldInView(device: DeviceInfo): boolean {
  return /Android [4-6]/.test(device.appVersion);
}

export function needsScrollLock(device: DeviceInfo): boolean {
  return /iPad|iPhone|iPod/.test(device.platform) || device.hasShellBridge;
}

type ScrollableElement = Element & { scrollIntoViewIfNeeded?: () => void };

/** Registers the workarounds the device needs; returns what undoes them. */
export function registerDeviceWorkarounds(device: DeviceInfo = currentDevice(), win: Window = window): () => void {
  const undo: Array<() => void> = [];
  if (needsFocusedFieldInView(device)) {
    const onResize = (): void => {
      const focused = win.document.activeElement as ScrollableElement | null;
      if (!focused || !/^(INPUT|TEXTAREA)$/.test(focused.tagName)) return;
      win.setTimeout(() => focused.scrollIntoViewIfNeeded?.(), 0);
    };
    win.addEventListener('resize', onResize);
    undo.push(() => win.removeEventListener('resize', onResize));
  }
  if (needsScrollLock(device)) {
    const onScroll = (): void => win.scrollTo(0, 0);
    win.addEventListener('scroll', onScroll);
    undo.push(() => win.removeEventListener('scroll', onScroll));
  }
  return () => undo.forEach((step) => step());
}

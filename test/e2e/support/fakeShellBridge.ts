// A stand-in for the phone shell's bridge script, for browser tests only
// (never part of an edition): it records what the app asks of the shell and
// lets a test fire the shell's events.
export const FAKE_SHELL_BRIDGE = `(() => {
  const calls = [];
  const pages = [];
  const record = (name) => (...args) => { calls.push([name, ...args]); };
  window.__shellCalls = calls;
  window.zuv3Shell = {
    platform: 'android',
    orientation: { lock: record('orientation.lock') },
    statusBar: {
      show: record('statusBar.show'),
      overlaysWebView: record('statusBar.overlaysWebView'),
      setBackgroundColor: record('statusBar.setBackgroundColor'),
      setStyle: record('statusBar.setStyle'),
    },
    inAppBrowser: {
      open(address, target, features) {
        calls.push(['inAppBrowser.open', address, target ?? null, features ?? null]);
        const listeners = {};
        const page = {
          addEventListener(type, listener) { (listeners[type] = listeners[type] || []).push(listener); },
          close() { calls.push(['inAppBrowser.close']); },
          fire(type, event) { (listeners[type] || []).forEach((listener) => listener(event)); },
        };
        pages.push(page);
        return page;
      },
    },
    systemBrowser: { open: record('systemBrowser.open') },
  };
  window.__shell = {
    fireDeviceReady() { document.dispatchEvent(new Event('deviceready')); },
    fireStatusTap() { window.dispatchEvent(new Event('statusTap')); },
    openURL(address) { window.handleOpenURL(address); },
    fireBrowserEvent(type, event) { const page = pages[pages.length - 1]; if (page) page.fire(type, event); },
  };
})();
`;

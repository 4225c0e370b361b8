/*
 * Checks which devices get which page workaround, and that the scroll lock holds from registering
 * until undoing. Hand-made device records go to the two predicates; then one record registers the
 * real listener, which synthetic scroll events drive.
 */
import { describe, expect, it, vi } from 'vitest';
import { needsFocusedFieldInView, needsScrollLock, registerDeviceWorkarounds } from './deviceWorkarounds';

describe('device workarounds', () => {
  // The version pattern looks at the first digit after "Android", so 5.1 matches and 7.0 does not.
  // The fourth row has no Apple platform: the shell bridge alone turns the lock on.
  it.each([
    [{ appVersion: '5.0 (Linux; Android 5.1; X)', platform: 'Linux armv8l', hasShellBridge: false }, true, false],
    [{ appVersion: '5.0 (Linux; Android 7.0; X)', platform: 'Linux armv8l', hasShellBridge: false }, false, false],
    [{ appVersion: '5.0 (iPhone; CPU iPhone OS 17_0)', platform: 'iPhone', hasShellBridge: false }, false, true],
    [{ appVersion: '5.0 (X11; Linux x86_64)', platform: 'Linux x86_64', hasShellBridge: true }, false, true],
    [{ appVersion: '5.0 (Windows NT 10.0)', platform: 'Win32', hasShellBridge: false }, false, false],
  ])('%o: field into view %s, scroll lock %s', (device, field, lock) => {
    expect(needsFocusedFieldInView(device)).toBe(field);
    expect(needsScrollLock(device)).toBe(lock);
  });

  it('scrolls the window back while registered, and stops when undone', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const undo = registerDeviceWorkarounds({ appVersion: '', platform: 'iPhone', hasShellBridge: false });
    window.dispatchEvent(new Event('scroll'));
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    undo();
    // Without this, the call counted before the undo would fail the last expectation.
    scrollTo.mockClear();
    window.dispatchEvent(new Event('scroll'));
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });
});

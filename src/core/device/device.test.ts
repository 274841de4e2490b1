/*
 * Checks how the platform is told from the bridge objects on a window, and that on iOS the suffix
 * lands on the last class of the string alone.
 */
import { DevicePlatform, PlatformName, readPlatform, ShellWindow } from './device';

describe('the style classes a platform shows', () => {
  it.each([
    ['android', 'search-btn', 'search-btn'],
    ['web', 'header-btn right', 'header-btn right'],
    ['ios', 'search-btn', 'search-btn-ios'],
    ['ios', 'header-btn left', 'header-btn left-ios'],
  ] as [PlatformName, string, string][])('on %s gives "%s" as "%s"', (platform, css, expected) => {
    // The constructor reads `name` from the real window, so the case's platform is written over
    // it; `readonly` binds only at compile time.
    const device = Object.assign(new DevicePlatform(), { name: platform });
    expect(device.styleClasses(css)).toBe(expected);
  });
});

describe('the platform read from the page', () => {
  it.each([
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{}, 'web'],
  ] as [ShellWindow, PlatformName][])('%j is %s', (win, expected) => {
    // Message handlers without a `bridge` entry still count as web.
    expect(readPlatform(win)).toBe(expected);
  });

  it('is the browser in a plain page', () => {
    expect(new DevicePlatform().name).toBe('web');
  });
});

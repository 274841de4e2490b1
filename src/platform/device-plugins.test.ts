import { CapacitorBackKey } from './back-key/back-key';
import { CapacitorSplash } from './splash/splash';
import { CapacitorStatusBar } from './status-bar/status-bar';
import { CapacitorTextZoom } from './text-zoom/text-zoom';

// The phone services load their plugin at the first call: in this page (no phone shell)
// each call reaches the loaded plugin's own web side, which answers or refuses itself.
describe('the phone services with their own plugins', () => {
  it.each([
    ['the status bar', () => new CapacitorStatusBar().styleBlackTranslucent()],
    ['the back key', () => new CapacitorBackKey().minimizeApp()],
    ['the text size', () => new CapacitorTextZoom().follow()],
  ])('%s calls its plugin, which has no web side for that call', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('the splash screen and the back key reach plugins that answer in a browser', async () => {
    await expect(new CapacitorSplash().hide()).resolves.toBeUndefined();
    await expect(new CapacitorBackKey().listen(() => undefined)).resolves.toBeUndefined();
  });
});

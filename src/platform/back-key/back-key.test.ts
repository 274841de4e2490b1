/*
 * Drives the phone's back key service with a hand-made plugin that records its calls, then checks
 * which implementation the injector builds for a platform name.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlugin } from '@capacitor/app';
import { DevicePlatform, PlatformName } from '../../core/device/device';
import { BackKeyService, BrowserBackKey, CapacitorBackKey } from './back-key';

describe('back key', () => {
  it("on a phone listens to the App plugin's back key and moves the app to the background through it", async () => {
    const calls: unknown[][] = [];
    // Holds the handler the service registers, so the test can play the key press itself.
    let fire: (() => void) | undefined;
    const app = {
      addListener: async (event: string, handler: () => void) => {
        calls.push(['addListener', event]);
        fire = handler;
        return { remove: async () => undefined };
      },
      minimizeApp: async () => void calls.push(['minimizeApp']),
    } as unknown as Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
    const pressed: number[] = [];
    const key = new CapacitorBackKey(app);
    // Registration must finish first: until then `fire` is unset and the optional calls below
    // would do nothing.
    await key.listen(() => pressed.push(1));
    fire?.();
    fire?.();
    await key.minimizeApp();
    expect(calls).toEqual([['addListener', 'backButton'], ['minimizeApp']]);
    expect(pressed).toEqual([1, 1]);
  });

  it.each([
    ['web', BrowserBackKey],
    ['android', CapacitorBackKey],
  ] as const)('on %s the service is the %O', (name: PlatformName, kind) => {
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useValue: { name, isNative: () => name !== 'web' } }],
    });
    expect(TestBed.inject(BackKeyService)).toBeInstanceOf(kind);
  });
});

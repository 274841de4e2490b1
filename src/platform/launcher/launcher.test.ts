/*
 * Checks how the launcher asks whether the map app is installed: which target it uses on each
 * phone platform, and how it keeps a plain "no" (false) apart from "no answer" (null). The last
 * cases check which implementation the injector builds for each platform.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform, PlatformName } from '../../core/device/device';
import { AppLauncherService, BrowserLauncher, CapacitorLauncher } from './launcher';

describe('Baidu Map app check', () => {
  function launcher(name: PlatformName, canOpen: (target: string) => Promise<boolean>) {
    const asked: string[] = [];
    // The comma expression records the target first and then returns the promise of `canOpen`, so
    // a check that fails is still recorded.
    return {
      launcher: new CapacitorLauncher(name, (t: string) => (asked.push(t), canOpen(t))),
      asked,
    };
  }

  it.each([
    ['ios', 'baidumap://'],
    ['android', 'com.baidu.BaiduMap'],
  ] as const)('on %s asks about %s and passes the answer on', async (name, target) => {
    const { launcher: check, asked } = launcher(name, async () => false);
    expect(await check.isBaiduMapInstalled()).toBe(false);
    expect(asked).toEqual([target]);
  });

  it('checks nothing in a browser', async () => {
    // The check would answer false if it were asked, so the null below cannot have come from it.
    const { launcher: check, asked } = launcher('web', async () => false);
    expect(await check.isBaiduMapInstalled()).toBeNull();
    expect(asked).toEqual([]);
    expect(await new BrowserLauncher().isBaiduMapInstalled()).toBeNull();
  });

  it('reports no answer when the check itself fails', async () => {
    // The rejection must end as null, not as a thrown error or as false, which would mean the app
    // is absent.
    const { launcher: check } = launcher('android', () => Promise.reject(new Error('no plugin')));
    expect(await check.isBaiduMapInstalled()).toBeNull();
  });

  it.each([
    ['web', BrowserLauncher],
    ['android', CapacitorLauncher],
    ['ios', CapacitorLauncher],
  ] as const)('on %s the service is the %O', (name, kind) => {
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useValue: { name, isNative: () => name !== 'web' } }],
    });
    expect(TestBed.inject(AppLauncherService)).toBeInstanceOf(kind);
  });
});

import { TestBed } from '@angular/core/testing';
import { DevicePlatform, PlatformName } from '../device/device';
import { AppLauncherService, LAUNCHER_ADAPTER } from './launcher';

describe('Baidu Map app check', () => {
  function service(name: PlatformName, canOpen: (target: string) => Promise<boolean>) {
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useValue: { name, isNative: () => name !== 'web' } },
        {
          provide: LAUNCHER_ADAPTER,
          useValue: { canOpen: (t: string) => (asked.push(t), canOpen(t)) },
        },
      ],
    });
    return { launcher: TestBed.inject(AppLauncherService), asked };
  }

  it.each([
    ['ios', 'baidumap://'],
    ['android', 'com.baidu.BaiduMap'],
  ] as const)('on %s asks about %s and passes the answer on', async (name, target) => {
    const { launcher, asked } = service(name, async () => false);
    expect(await launcher.isBaiduMapInstalled()).toBe(false);
    expect(asked).toEqual([target]);
  });

  it('checks nothing in a browser', async () => {
    const { launcher, asked } = service('web', async () => false);
    expect(await launcher.isBaiduMapInstalled()).toBeNull();
    expect(asked).toEqual([]);
  });

  it('reports no answer when the check itself fails', async () => {
    const { launcher } = service('android', () => Promise.reject(new Error('no plugin')));
    expect(await launcher.isBaiduMapInstalled()).toBeNull();
  });
});

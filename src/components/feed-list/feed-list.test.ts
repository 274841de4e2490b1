/*
 * Runs one paging scenario against the news, rules and works feeds, which share their load steps
 * through a common base class. The first page is requested when the component is created, and the
 * second when the scroll control fires its event. HTTP replies are flushed by hand, so the test
 * can tell in which task a request was sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideScreens } from '../../app/screens';
import { DevicePlatform } from '../../core/device/device';
import { Overlays } from '../../core/overlays';
import { ScreenNav } from '../../navigation/navigation';
import { provideTestSettings } from '../../testing/settings';
import { NewsListComponent } from '../news-list/news-list';
import { RulesListComponent } from '../rules-list/rules-list';
import { WorksListComponent } from '../works-list/works-list';

const page = (ids: number[]) =>
  JSON.stringify({ data: ids.map((ID) => ({ ID, title: `t${ID}` })) });

describe.each<[string, Type<unknown>, string]>([
  ['news', NewsListComponent, 'news'],
  ['rules', RulesListComponent, 'rules'],
  ['works', WorksListComponent, 'posts'],
])('the %s feed at its end', (_name, component, action) => {
  it('asks for the next page in the task after the scroll event that fired its control, and completes the control once', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestSettings({ dataBase: 'http://data.test' }),
        ScreenNav,
        provideScreens(),
        { provide: Overlays, useValue: { loading: () => ({ dismiss: () => undefined }) } },
        {
          provide: DevicePlatform,
          useValue: {
            name: 'web',
            isIos: () => false,
            isAndroid: () => false,
            isNative: () => false,
          },
        },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(component);
    const address = (n: number) =>
      `http://data.test/panel/admin-ajax.php?pageIdx=${n}&action=${action}`;
    http.expectOne(address(1)).flush(page([1, 2]));
    await fixture.whenStable();

    const control = fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement;
    let completed = 0;
    // The feed reports the end of a load step by calling complete() on the event's target, so a
    // counter put there sees each call.
    Object.assign(control, { complete: () => completed++ });
    control.dispatchEvent(new CustomEvent('ionInfinite'));
    // Dispatching runs the listeners synchronously, and the feed only sets a timer in them, so no
    // request may exist yet.
    http.expectNone(address(2));
    // This timer is queued after the feed's own, so the second request has been sent by the time
    // it fires.
    await new Promise((r) => setTimeout(r));
    http.expectOne(address(2)).flush(page([3]));
    await fixture.whenStable();
    // The second page is added to the first: 2 + 1 = 3 cards.
    expect(fixture.nativeElement.querySelectorAll('.card').length).toBe(3);
    expect(completed).toBe(1);
    http.verify();
  });
});

/*
 * Renders a small host template with several Ionic wrappers and reads the properties of the real
 * elements. Together the tests cover the first write of given inputs, the defaults left alone, and
 * later changes flowing both ways between host and element.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from './content';
import { IonSegment, IonSegmentButton } from './segment';
import { IonTab } from './tabs';

/**
 * The template mixes plain attributes with bindings on purpose: a plain value arrives as a string,
 * while the bound 2 must stay a number.
 */
@Component({
  imports: [IonSegment, IonSegmentButton, IonContent, IonTab],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-segment [value]="chosen()" (ionChange)="changes.push($event.detail.value)">
      <ion-segment-button value="news" layout="icon-start" />
      <ion-segment-button [value]="2" [disabled]="true" />
    </ion-segment>
    <ion-content [scrollY]="scrollY()" />
    <ion-tab tab="home" />
  `,
})
class HostComponent {
  readonly chosen = signal<string | number>('news');
  readonly scrollY = signal(false);
  readonly changes: unknown[] = [];
}

function render() {
  // Without zones, a change reaches the elements after the first render because setting a signal
  // schedules a new one.
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const all = <E extends Element>(selector: string) => root.querySelectorAll<E>(selector);
  return { fixture, host: fixture.componentInstance, all };
}

describe('Ionic element wrappers', () => {
  it("write each input given, bound or plain, to the element's property of that name", () => {
    const { all } = render();
    const segment = all<HTMLIonSegmentElement>('ion-segment')[0]!;
    const [news, two] = all<HTMLIonSegmentButtonElement>('ion-segment-button');
    expect(segment.value).toBe('news');
    expect([news!.value, news!.layout, two!.value, two!.disabled]).toEqual([
      'news',
      'icon-start',
      2,
      true,
    ]);
    // Ionic's own default for scrollY is true, so false here can only come from the binding.
    expect(all<HTMLIonContentElement>('ion-content')[0]!.scrollY).toBe(false);
    expect(all<HTMLIonTabElement>('ion-tab')[0]!.tab).toBe('home');
  });

  // An input missing from the template never appears in the changes passed to ngOnChanges, so
  // nothing is written over Ionic's value.
  it("leave the element's own default where an input is not given", () => {
    const { all } = render();
    expect(all<HTMLIonSegmentElement>('ion-segment')[0]!.swipeGesture).toBe(true);
    expect(all<HTMLIonSegmentButtonElement>('ion-segment-button')[0]!.disabled).toBe(false);
    expect(all<HTMLIonContentElement>('ion-content')[0]!.scrollX).toBe(false);
  });

  it('follow a bound value as it changes, and hand the typed event detail to the template', async () => {
    const { fixture, host, all } = render();
    host.chosen.set(2);
    host.scrollY.set(true);
    // No detectChanges here: waiting for stability lets the render scheduled by the two signals
    // run.
    await fixture.whenStable();
    expect(all<HTMLIonSegmentElement>('ion-segment')[0]!.value).toBe(2);
    expect(all<HTMLIonContentElement>('ion-content')[0]!.scrollY).toBe(true);
    const segment = all<HTMLIonSegmentElement>('ion-segment')[0]!;
    // The event is made by hand, and dispatching runs the listener at once, so the host's list can
    // be checked on the next line.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'news' } }));
    expect(host.changes).toEqual(['news']);
  });
});

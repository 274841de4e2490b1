/*
 * Posts message events at a bare EventTarget standing for the window and reads what reaches a
 * subscriber of the relay's topic. The relay and the bus come from one injector, so a handler
 * added to the events in setup receives what the relay publishes.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from './events';
import { MessageRelay, SHARE_MSG } from './message-relay';
import { provideTestSettings } from '../testing/settings';

describe('message relay and event bus', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [provideTestSettings({ contentBase: 'http://content.test:8102' })],
    });
    const events = TestBed.inject(AppEvents);
    const target = new EventTarget() as unknown as Window;
    TestBed.inject(MessageRelay).install(target);
    // The second call must add no listener: with two, a post would reach the subscriber twice.
    TestBed.inject(MessageRelay).install(target);
    const seen: unknown[] = [];
    events.subscribe(SHARE_MSG, (v) => seen.push(v));
    const post = (origin: string, data: unknown) =>
      target.dispatchEvent(new MessageEvent('message', { origin, data }));
    return { events, seen, post };
  }

  it('publishes a message from the content site once, unchanged, and drops every other origin', () => {
    const { seen, post } = setup();
    const share = { title: 't', url: 'u' };
    post('http://content.test:8102', share);
    post('http://content.test:8102', 'not a share message');
    // Origins are compared as whole strings, so a missing port, another scheme or a longer port
    // such as 81020, which merely begins with 8102, is dropped.
    for (const origin of [
      'http://content.test',
      'https://content.test:8102',
      'http://content.test:81020',
      'http://evil.test',
      'null',
      '',
    ])
      post(origin, share);
    expect(seen).toEqual([
      { data: share, origin: 'http://content.test:8102' },
      { data: 'not a share message', origin: 'http://content.test:8102' },
    ]);
    // toEqual would also accept a copy; toBe shows that the payload is the very object posted.
    expect((seen[0] as { data: unknown }).data).toBe(share);
  });

  it('drops a topic with all its handlers; a message with no subscriber has no effect', () => {
    const { events, seen, post } = setup();
    const other: unknown[] = [];
    events.subscribe(SHARE_MSG, (v) => other.push(v));
    events.unsubscribe(SHARE_MSG);
    expect(events.count(SHARE_MSG)).toBe(0);
    expect(() => post('http://content.test:8102', {})).not.toThrow();
    expect([seen, other]).toEqual([[], []]);
  });
});

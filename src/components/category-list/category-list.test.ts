/*
 * Drives the category list with a reply the test controls and checks the counts it reports. The
 * component asks for its data while it is being created, so the stubs must be provided before that
 * and the answer sent after it. A usable reply gives one event and fills the list; an unusable one
 * gives neither, yet the loading overlay is dismissed in both cases.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ScreenNav } from '../../navigation/navigation';
import { provideScreens } from '../../app/screens';
import { Overlays } from '../../core/overlays';
import { SysProvider } from '../../providers/sys/sys';
import { CategoryListChange, CategoryListComponent } from './category-list';

const entry = (name: string, count?: number) => ({ thumb: `t/${name}.png`, name, count });
const group = (size: number, tag: string) =>
  Array.from({ length: size }, (_, i) => entry(`${tag}${i}`, i));

function setup() {
  // A Subject holds the request open: the component is built and listened to first, and each test
  // then decides how the request is answered.
  const reply = new Subject<string>();
  const overlay = { dismissed: 0 };
  TestBed.configureTestingModule({
    providers: [
      ScreenNav,
      provideScreens(),
      { provide: SysProvider, useValue: { makeCatsCountRequest: () => reply } },
      { provide: Overlays, useValue: { loading: () => ({ dismiss: () => overlay.dismissed++ }) } },
    ],
  });
  const fixture = TestBed.createComponent(CategoryListComponent);
  const events: CategoryListChange[] = [];
  // Outputs do not replay, so this must be in place before the reply is sent.
  fixture.componentInstance.onListChange.subscribe((e) => events.push(e));
  return { fixture, reply, overlay, events };
}

describe('CategoryListComponent counts', () => {
  it.each([
    ['four groups: the first three are counted', [3, 4, 3, 4], 6, { count1: 10, count2: 6 }],
    ['two groups: the groups that are there', [2, 5], 1, { count1: 7, count2: 1 }],
    ['no groups, no resource categories', [], 0, { count1: 0, count2: 0 }],
  ])('%s', (_name, sizes, resSize, counts) => {
    const { fixture, reply, overlay, events } = setup();
    reply.next(
      JSON.stringify({
        catGroup: sizes.map((n, g) => group(n, `g${g}-`)),
        res: group(resSize, 'r'),
      }),
    );
    // With groups of 3, 4, 3 and 4 the theme count is 3 + 4 + 3 = 10: the fourth group is drawn
    // but not counted.
    expect(events).toEqual([counts]);
    expect(overlay.dismissed).toBe(1);
    expect(fixture.componentInstance.categoryList()?.groups.map((g) => g.length)).toEqual(sizes);
  });

  it.each([
    ['a body that is not JSON', (r: Subject<string>) => r.next('<html>')],
    [
      'a reply without res',
      (r: Subject<string>) => r.next(JSON.stringify({ catGroup: [group(3, 'g')] })),
    ],
    ['a failed request', (r: Subject<string>) => r.error(new Error('offline'))],
  ])('%s dismisses the overlay, shows nothing and sends no event', (_name, answer) => {
    const { fixture, reply, overlay, events } = setup();
    answer(reply);
    expect(events).toEqual([]);
    expect(overlay.dismissed).toBe(1);
    expect(fixture.componentInstance.categoryList()).toBeNull();
  });
});

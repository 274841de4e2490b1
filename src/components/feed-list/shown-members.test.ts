/*
 * Feeds each list component a reply with one bad member and checks that the damage stays within
 * that member. A table describes how each list gets its data and where its cards are; its rows are
 * then expanded to one test for each member. Lists that load for themselves are answered through
 * the HTTP test controller, while the results lists get inputs built by the same record readers
 * the reply would pass through. A second set of tests puts an overlong text in the same place and
 * checks that it is cut.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideScreens } from '../../app/screens';
import { DevicePlatform } from '../../core/device/device';
import { ScreenNav } from '../../navigation/navigation';
import { Overlays } from '../../core/overlays';
import { SHOWN_TEXT_MAX } from '../../core/shown-text';
import { readSearch, toArchiveItems, toDottedItems } from '../../providers/sys/records';
import { provideTestSettings } from '../../testing/settings';
import { ArchiveListComponent } from '../archive-list/archive-list';
import { CategoryListComponent } from '../category-list/category-list';
import { DottedListComponent } from '../dotted-list/dotted-list';
import { FigureListComponent } from '../figure-list/figure-list';
import { ImgLazyLoadComponent } from '../img-lazy-load/img-lazy-load';
import { NewsListComponent } from '../news-list/news-list';
import { OrganizationListComponent } from '../organization-list/organization-list';
import { RulesListComponent } from '../rules-list/rules-list';
import { WorksListComponent } from '../works-list/works-list';

/** A member whose value has a `toString` that is not a function: String() of it throws. */
const HOSTILE = { toString: 1 };
/** A title far longer than a card shows, without a space to break it at. */
const LONG = 'x'.repeat(100_000);

/** One list that shows a reply's members: how it gets its reply, and where its cards are. */
interface ListCase {
  component: Type<unknown>;
  /** The reply body for three entries whose text members are `texts`, and whose `member` is `value` in the second. */
  reply: (texts: string[], member: string, value: unknown) => unknown;
  /** For lists the results screen fills: the inputs made from the reply. */
  inputs?: (reply: unknown) => Record<string, unknown>;
  /**
   * CSS selector of one card; the tests expect three matches, one for each entry.
   */
  card: string;
  /**
   * CSS selector, looked up inside a card, of the element that shows its title or name.
   */
  text: string;
  /** The members to make hostile in turn. */
  members: string[];
}

/**
 * The override is spread last and only into the second entry, so it replaces the good value there,
 * while the first and third entries stay intact as a control.
 */
const feed = (textMember: string) => (texts: string[], member: string, value: unknown) => ({
  data: texts.map((t, i) => ({
    ID: i + 1,
    [textMember]: t,
    thumb: `t${i}.png`,
    author: 'a',
    org: 'o',
    date: '2024-01-01',
    likes: 3,
    ...(i === 1 ? { [member]: value } : {}),
  })),
});
/** Three entries of a category, organization or facet list, or three people of a group. */
const entries = (texts: string[], member: string, value: unknown) =>
  texts.map((t, i) => ({
    id: i,
    name: t,
    thumb: `t${i}.png`,
    count: 2,
    countOfWorks: 2,
    research: 'r',
    avatar: '<img src="a.png">',
    ...(i === 1 ? { [member]: value } : {}),
  }));
/**
 * One body serves both results lists: the hits under data get a lower-case id as well, and each of
 * the five archives holds the same three entries. The bad member is therefore present in both
 * halves of the reply.
 */
const search = (texts: string[], member: string, value: unknown) => ({
  data: feed('name')(texts, member, value).data.map((hit) => ({ ...hit, id: hit.ID })),
  archives: [0, 1, 2, 3, 4].map(() => ({ data: entries(texts, member, value) })),
  limit: '',
});

/**
 * The first name in each members array must be the one drawn in the text element, because the
 * overlong text test puts its value there.
 */
const LISTS: [string, ListCase][] = [
  [
    'news',
    {
      component: NewsListComponent,
      reply: feed('title'),
      card: '.card',
      text: '.title',
      members: ['title', 'likes', 'thumb', 'date', 'org'],
    },
  ],
  [
    'rules',
    {
      component: RulesListComponent,
      reply: feed('title'),
      card: '.card',
      text: '.title',
      members: ['title', 'likes', 'date', 'org'],
    },
  ],
  [
    'works',
    {
      component: WorksListComponent,
      reply: feed('title'),
      card: '.card',
      text: '.title',
      members: ['title', 'likes', 'thumb', 'author', 'org', 'date'],
    },
  ],
  [
    'organizations',
    {
      component: OrganizationListComponent,
      reply: (t, m, v) => ({ org: entries(t, m, v) }),
      card: '.card',
      text: '.name',
      members: ['name', 'count', 'thumb'],
    },
  ],
  [
    'categories',
    {
      component: CategoryListComponent,
      // The empty res has to be there: the category list shows nothing for a reply without it.
      reply: (t, m, v) => ({ catGroup: [entries(t, m, v)], res: [] }),
      card: '.card',
      text: '.name',
      members: ['name', 'count', 'thumb'],
    },
  ],
  [
    'people',
    {
      component: FigureListComponent,
      reply: (t, m, v) => ({ data: [{ group: 'g', users: entries(t, m, v) }] }),
      card: '.person',
      text: '.name',
      members: ['name', 'countOfWorks', 'research', 'avatar'],
    },
  ],
  [
    'flat results',
    {
      component: DottedListComponent,
      reply: search,
      inputs: (r) => ({ dottedItemList: toDottedItems(readSearch(r)) }),
      card: '.card',
      text: '.title',
      members: ['name', 'author', 'date', 'thumb'],
    },
  ],
  [
    'facet results',
    {
      component: ArchiveListComponent,
      reply: search,
      // Only the first of the five facets is drawn, so the card count stays at three.
      inputs: (r) => ({ archiveItemList: toArchiveItems(readSearch(r))[0] }),
      card: '.card',
      text: '.label',
      members: ['name', 'count', 'thumb'],
    },
  ],
];

/**
 * Builds the list with its data in place. The providers must be configured before the component is
 * created, because the lists that load for themselves send their request during creation.
 */
function render(list: ListCase, body: unknown): ComponentFixture<unknown> {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestSettings(),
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
  const fixture = TestBed.createComponent(list.component);
  // Lists with an inputs function make no request of their own and take their entries as inputs;
  // for the others, the requests already waiting are answered with the body.
  if (list.inputs)
    for (const [name, value] of Object.entries(list.inputs(body)))
      fixture.componentRef.setInput(name, value);
  else
    for (const request of TestBed.inject(HttpTestingController).match(() => true))
      request.flush(JSON.stringify(body));
  // Neither the inputs nor the flushed reply is certain to be in the page until change detection
  // has run.
  fixture.detectChanges();
  return fixture;
}

/**
 * One row for each pair of list and member, so a failure names both: news alone, with five
 * members, gives five rows.
 */
const cases = LISTS.flatMap(([name, list]) =>
  list.members.map((member) => [name, member, list] as const),
);

describe('a reply member that is not text, shown by each list', () => {
  it.each(cases)(
    '%s with a hostile %s: every card is drawn, that member shows nothing',
    (_, member, list) => {
      const fixture = render(list, list.reply(['ok', 'mid', 'third'], member, HOSTILE));
      const cards = fixture.debugElement.queryAll(By.css(list.card));
      // A throw while drawing the second entry could take the cards after it along, so the count
      // is checked before anything else.
      expect(cards).toHaveLength(3);
      const texts = cards.map((c) => c.query(By.css(list.text)).nativeElement.textContent.trim());
      expect(texts[0]).toContain('ok');
      expect(texts[2]).toContain('third');
      const html = (fixture.nativeElement as HTMLElement).innerHTML;
      // An object turned into text by default reads "[object Object]"; searching the whole markup
      // also catches it in attributes.
      expect(html).not.toContain('[object');
      // The hostile value took the place of "mid" only when the member is the name or title; in
      // the other cases that text is still rightly shown.
      if (member === 'name' || member === 'title') expect(texts[1]).not.toContain('mid');
      // No picture is asked for at anything but a text.
      const pictures = [
        ...fixture.debugElement
          .queryAll(By.directive(ImgLazyLoadComponent))
          .map((img) => (img.componentInstance as ImgLazyLoadComponent).src()),
        ...fixture.debugElement
          .queryAll(By.css('.card > img'))
          .map((img) => img.nativeElement.getAttribute('src') as string | null),
      ];
      // A hostile thumb must leave the middle picture without an address and its neighbours
      // untouched. With another member hostile, each picture has either no address or one of the
      // form t0.png.
      if (member === 'thumb') expect(pictures).toEqual(['t0.png', null, 't2.png']);
      else expect(pictures.every((p) => p === null || /^t\d\.png$/.test(p))).toBe(true);
    },
  );

  it.each(LISTS)('%s shows a 100 kB title cut to what a card holds', (_, list) => {
    const member = list.members[0];
    const fixture = render(list, list.reply(['ok', 'mid', 'third'], member, LONG));
    const cards = fixture.debugElement.queryAll(By.css(list.card));
    const shown = cards[1].query(By.css(list.text)).nativeElement.textContent as string;
    // The two checks together fix the cut exactly: a run of SHOWN_TEXT_MAX letters is there, and
    // one letter more is not.
    expect(shown).toContain('x'.repeat(SHOWN_TEXT_MAX));
    expect(shown).not.toContain('x'.repeat(SHOWN_TEXT_MAX + 1));
  });
});

/*
 * Checks the rules of the navigation state alone, with no nav element following it: which tab is
 * selected, what each stack holds and when the tab bar shows. Each test moves through selections,
 * openings and backs in turn, and reads the state between them. A stack lists only the screens
 * pushed over the tab's root, so an empty one means the root is showing.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation, SCREENS, ScreenLoaders } from './navigation';

function setup() {
  // Only article and search have loaders, so the tests keep to these two kinds.
  const screen = async () => class {};
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: { article: screen, search: screen } as Partial<ScreenLoaders> },
    ],
  });
  return TestBed.inject(Navigation);
}

const article = (id: number) => ({
  tab: 'home' as const,
  screen: { kind: 'article' as const, id },
});

describe('Navigation', () => {
  it('a screen opened from outside over another tab brings that tab back when it goes, however it goes', async () => {
    const navigation = setup();
    navigation.select('works');
    await navigation.open(article(1), { returnTo: 'works' });
    expect(navigation.selected()).toBe('home');
    await navigation.push('home', 'search', undefined, { kind: 'search' });
    // The number is how many pushed screens stay: search goes, the article remains, and the return
    // to works must wait until that goes too.
    navigation.backTo('home', 1);
    expect(navigation.selected()).toBe('home');
    await navigation.back();
    expect(navigation.selected()).toBe('works');
    expect(navigation.stack('home')).toEqual([]);
  });

  it('a later one opened from Home itself replaces the tab kept by the earlier one', async () => {
    const navigation = setup();
    navigation.select('map');
    await navigation.open(article(1), { returnTo: 'map' });
    await navigation.open(article(2), { returnTo: 'home' });
    // One back for each article; had 'map' been kept, the second would select it.
    await navigation.back();
    await navigation.back();
    expect(navigation.selected()).toBe('home');
  });

  it('a tab whose root cannot be loaded gives way to the tab selected before it', () => {
    const navigation = setup();
    navigation.select('works');
    navigation.select('map');
    navigation.rootFailed('map');
    expect(navigation.selected()).toBe('works');
    // A tab not shown that fails changes nothing.
    navigation.rootFailed('about');
    expect(navigation.selected()).toBe('works');
  });

  it('the tab bar shows exactly while the selected stack holds its root alone', async () => {
    const navigation = setup();
    // Opening on a tab does not select it, so the bar still follows the selected tab's bare root.
    await navigation.openArticle(3, 'works');
    expect(navigation.tabBarShown()).toBe(true);
    navigation.select('works');
    expect(navigation.tabBarShown()).toBe(false);
    navigation.backTo('works', 0);
    expect(navigation.tabBarShown()).toBe(true);
  });
});

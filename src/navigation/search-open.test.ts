import { TestBed } from '@angular/core/testing';
import { Navigation, SCREENS, ScreenLoaders } from './navigation';

describe('a search screen open anywhere', () => {
  it('stays so while any stack holds a search screen, also when another one goes', async () => {
    const search = async () => class {};
    TestBed.configureTestingModule({
      providers: [{ provide: SCREENS, useValue: { search } as Partial<ScreenLoaders> }],
    });
    const navigation = TestBed.inject(Navigation);
    expect(navigation.searchOpen()).toBe(false);
    // Screens in two stacks: the second is pushed while the first one lies in another tab.
    await navigation.push('home', 'search', undefined, { kind: 'search' });
    await navigation.push('works', 'search', undefined, { kind: 'search' });
    navigation.backTo('home', 0);
    expect(navigation.searchOpen()).toBe(true);
    navigation.backTo('works', 0);
    expect(navigation.searchOpen()).toBe(false);
    // Going back at a root changes nothing.
    expect(navigation.backTo('works', 0)).toBe(false);
    await navigation.push('map', 'search', undefined, { kind: 'search' });
    expect(navigation.searchOpen()).toBe(true);
  });
});

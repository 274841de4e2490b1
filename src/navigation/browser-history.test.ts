/*
 * Checks case by case what readEntry makes of a history state. An entry in the app's shape comes
 * back whole, a state with a wrong tab or depth comes back as null, and an entry with just a bad
 * screen keeps its tab and depth with screen null.
 */
import { readEntry } from './browser-history';

describe('history entries the app reads back', () => {
  // Lays the overrides over a valid entry, so a case names just the field it is about; a given
  // screen replaces the default one whole.
  const entry = (over: Record<string, unknown>) => ({
    app: 'tavrelo',
    tab: 'works',
    depth: 1,
    screen: { kind: 'article', id: 7 },
    ...over,
  });

  it.each<[string, unknown, unknown]>([
    ['its own entry', entry({}), entry({})],
    ['a root entry', entry({ depth: 0, screen: null }), entry({ depth: 0, screen: null })],
    [
      'a search entry',
      entry({ screen: { kind: 'search' } }),
      entry({ screen: { kind: 'search' } }),
    ],
    [
      'a results entry',
      entry({ screen: { kind: 'results', terms: '苔藓' } }),
      entry({ screen: { kind: 'results', terms: '苔藓' } }),
    ],
    [
      'an id given as digits',
      entry({ screen: { kind: 'article', id: '12' } }),
      entry({ screen: { kind: 'article', id: 12 } }),
    ],
    ['nothing', null, null],
    ['another page’s state', { page: 3 }, null],
    ['an unknown tab', entry({ tab: 'admin' }), null],
    ['a negative depth', entry({ depth: -1 }), null],
    ['a fractional depth', entry({ depth: 1.5 }), null],
    [
      'an unusable article id (kept as no screen)',
      entry({ screen: { kind: 'article', id: { x: 1 } } }),
      entry({ screen: null }),
    ],
    [
      'an overlong article id',
      entry({ screen: { kind: 'article', id: 'x'.repeat(65) } }),
      entry({ screen: null }),
    ],
    ['blank terms', entry({ screen: { kind: 'results', terms: ' ' } }), entry({ screen: null })],
    ['an unknown screen', entry({ screen: { kind: 'admin' } }), entry({ screen: null })],
  ])('%s', (_what, state, read) => {
    // Compares by content, as readEntry builds a new object, yet still tells 12 from '12'.
    expect(readEntry(state)).toEqual(read);
  });
});

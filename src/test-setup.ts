// Test-environment shims for APIs jsdom lacks.
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      onchange: null,
      dispatchEvent: () => false,
    }),
  });
}

// The list controls load their code at idle after a list renders: a test file waits for it
// before its environment goes, so that no load is left running after the file's tests.
import { afterAll } from 'vitest';
import { defineInfiniteScroll } from './components/ionic/infinite-scroll';
import { defineRefresher } from './components/ionic/refresher';

afterAll(() => Promise.all([defineInfiniteScroll(), defineRefresher()]));

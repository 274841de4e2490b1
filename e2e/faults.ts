import { Page, Route } from '@playwright/test';
import { AJAX } from './fixtures';

/** One way a data server reply can go wrong. */
export interface Fault {
  name: string;
  /** Answers (or refuses) an intercepted request. */
  answer(route: Route, action: string): Promise<void>;
  /** Set for the fault whose answer takes its time, so the wait can be watched. */
  slow?: boolean;
}

const json = (route: Route, body: string) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body,
  });

/** The member each action's reader needs, for the "missing" and "other type" faults. */
const NEEDED: Record<string, string> = {
  news: 'data',
  rules: 'data',
  posts: 'data',
  figure: 'data',
  catcount: 'catGroup',
  orgcount: 'org',
  terms: 'data',
  points: 'data',
};

/** Visible marker put into every bad reply: it must never show on screen. */
export const BAD_MARK = '坏数据';

/**
 * Each action's reply with its top-level members in place but a member one level
 * down unusable: a list element that is not a record, a group's `users` or a facet
 * list's `data` that is not a list.
 */
const BAD_INSIDE: Record<string, unknown> = {
  news: { data: [BAD_MARK] },
  rules: { data: [BAD_MARK] },
  posts: { data: [BAD_MARK] },
  figure: { data: [{ group: BAD_MARK, users: BAD_MARK }] },
  catcount: { catGroup: [BAD_MARK], res: [] },
  orgcount: { org: [BAD_MARK] },
  terms: {
    data: [{ id: 1, name: BAD_MARK }],
    archives: [0, 1, 2, 3, 4].map(() => ({ data: BAD_MARK })),
    limit: '',
  },
  points: { data: [BAD_MARK, BAD_MARK, BAD_MARK] },
};

export const FAULTS: Fault[] = [
  { name: 'connection refused', answer: (route) => route.abort('connectionrefused') },
  {
    name: 'HTTP 500',
    answer: (route) =>
      route.fulfill({
        status: 500,
        headers: { 'access-control-allow-origin': '*' },
        body: `{"data":[{"title":"${BAD_MARK}"}]}`,
      }),
  },
  {
    name: 'slow reply (10 s) that then fails',
    slow: true,
    answer: async (route) => {
      await new Promise((r) => setTimeout(r, 10_000));
      await route
        .fulfill({ status: 503, headers: { 'access-control-allow-origin': '*' }, body: '' })
        .catch(() => undefined);
    },
  },
  {
    name: 'truncated body',
    answer: (route) => json(route, `{"data":[{"ID":1,"title":"${BAD_MARK}","name":"${BAD_MARK}"`),
  },
  {
    name: 'non-JSON body',
    answer: (route) => json(route, `<html><body>${BAD_MARK}</body></html>`),
  },
  {
    name: 'needed member missing',
    answer: (route, action) =>
      json(
        route,
        JSON.stringify({
          other: [{ title: BAD_MARK, name: BAD_MARK }],
          [NEEDED[action] + 'x']: [],
        }),
      ),
  },
  {
    name: 'needed member of another type',
    answer: (route, action) =>
      json(
        route,
        JSON.stringify({ [NEEDED[action]]: BAD_MARK, archives: BAD_MARK, res: BAD_MARK }),
      ),
  },
  {
    name: 'needed inner member of another type',
    answer: (route, action) => json(route, JSON.stringify(BAD_INSIDE[action])),
  },
];

/** A fault routed onto one action's requests. */
export interface InjectedFault {
  /** Lets the action's later requests through to the server. */
  lift(): void;
  /** Resolves once a faulted request has been seen and every faulted one has been answered. */
  settled(): Promise<void>;
}

/** Routes every data request of one action to a fault, until lifted; other requests go through. */
export async function injectFault(
  page: Page,
  action: string,
  fault: Fault,
): Promise<InjectedFault> {
  let lifted = false;
  let hits = 0;
  let pending = 0;
  const waiters: (() => void)[] = [];
  const check = () => {
    if (hits > 0 && pending === 0) waiters.splice(0).forEach((resolve) => resolve());
  };
  await page.route(`${AJAX}?*`, async (route) => {
    const params = new URL(route.request().url()).searchParams;
    if (lifted || params.get('action') !== action) return route.continue();
    hits++;
    pending++;
    try {
      await fault.answer(route, action);
    } finally {
      pending--;
      check();
    }
  });
  return {
    lift: () => void (lifted = true),
    settled: () =>
      new Promise<void>((resolve) => {
        waiters.push(resolve);
        check();
      }),
  };
}

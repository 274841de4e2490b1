import { Page, Route } from '@playwright/test';
import { AJAX } from './fixtures';

/** One way a data server reply can go wrong. */
export interface Fault {
  name: string;
  /** Answers (or refuses) an intercepted request. */
  answer(route: Route, action: string): Promise<void>;
}

const json = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body });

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

export const FAULTS: Fault[] = [
  { name: 'connection refused', answer: (route) => route.abort('connectionrefused') },
  { name: 'HTTP 500', answer: (route) => route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: `{"data":[{"title":"${BAD_MARK}"}]}` }) },
  {
    name: 'slow reply (10 s) that then fails',
    answer: async (route) => {
      await new Promise((r) => setTimeout(r, 10_000));
      await route.fulfill({ status: 503, headers: { 'access-control-allow-origin': '*' }, body: '' }).catch(() => undefined);
    },
  },
  { name: 'truncated body', answer: (route) => json(route, `{"data":[{"ID":1,"title":"${BAD_MARK}","name":"${BAD_MARK}"`) },
  { name: 'non-JSON body', answer: (route) => json(route, `<html><body>${BAD_MARK}</body></html>`) },
  { name: 'needed member missing', answer: (route, action) => json(route, JSON.stringify({ other: [{ title: BAD_MARK, name: BAD_MARK }], [NEEDED[action] + 'x']: [] })) },
  { name: 'needed member of another type', answer: (route, action) => json(route, JSON.stringify({ [NEEDED[action]]: BAD_MARK, archives: BAD_MARK, res: BAD_MARK })) },
];

/** Routes every data request of one action to a fault; other requests go through. */
export async function injectFault(page: Page, action: string, fault: Fault): Promise<void> {
  await page.route(`${AJAX}?*`, (route) => {
    const params = new URL(route.request().url()).searchParams;
    if (params.get('action') === action) return fault.answer(route, action);
    return route.continue();
  });
}

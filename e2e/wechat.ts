import { Page } from '@playwright/test';

/**
 * A fake WeChat plugin in the app's window, for the share flow: it answers the
 * installed check and the share as told (after a short delay, as the real one
 * answers from the device) and records what the app asked of it.
 */

/** How the fake answers: the installed check, then the share. */
export interface WechatAnswers {
  installed?: { answer: unknown } | { fail: string };
  share?: 'ok' | { fail: string };
}

/** What the app asked of the fake. */
export interface WechatCalls {
  /** How often the app asked whether WeChat is installed. */
  checks: number;
  /** The share requests, as JSON copies. */
  shares: { message: Record<string, unknown>; scene: unknown }[];
}

/** The plugin's scene and type constants: values of its own, so a test sees the app pass them on. */
export const SCENE = { SESSION: 'scene-session', TIMELINE: 'scene-timeline' };
export const WEBPAGE = 'type-webpage';

/** Installs the fake before the app starts; it says WeChat is installed and shares unless told otherwise. */
export async function fakeWechat(page: Page, answers: WechatAnswers = {}) {
  await page.addInitScript(
    ({ answers, SCENE, WEBPAGE }) => {
      if (window.top !== window) return;
      const calls = { checks: 0, shares: [] as unknown[] };
      (window as unknown as { __wechat: typeof calls }).__wechat = calls;
      const installed = answers.installed ?? { answer: true };
      const share = answers.share ?? 'ok';
      (window as unknown as { Wechat: unknown }).Wechat = {
        Type: { WEBPAGE },
        Scene: SCENE,
        isInstalled(ok: (a: unknown) => void, fail: (r: string) => void) {
          calls.checks++;
          setTimeout(() => ('fail' in installed ? fail(installed.fail) : ok(installed.answer)), 30);
        },
        share(params: unknown, ok: () => void, fail: (r: string) => void) {
          calls.shares.push(JSON.parse(JSON.stringify(params)));
          setTimeout(() => (share === 'ok' ? ok() : fail(share.fail)), 30);
        },
      };
    },
    { answers, SCENE, WEBPAGE },
  );
}

/** What the app has asked of the fake so far. */
export function wechatCalls(page: Page): Promise<WechatCalls> {
  return page.evaluate(() => (window as unknown as { __wechat: WechatCalls }).__wechat);
}

/** The messages of the share requests so far, each text longer than 100 characters given by its length. */
export function sharedMessages(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    (window as unknown as { __wechat: WechatCalls }).__wechat.shares.map(({ message }) => {
      const summary: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(message))
        summary[k] = typeof v === 'string' && v.length > 100 ? `text of ${v.length}` : v;
      return summary;
    }),
  );
}

import { Page } from '@playwright/test';
import { fakePhone } from './fake-phone';

/**
 * A fake WeChat plugin on a stand-in phone, for the share flow: it answers the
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
  /** The share requests (the plugin's options), as JSON copies. */
  shares: Record<string, unknown>[];
}

/** The plugin's scenes: a chat, the Moments timeline. */
export const SCENE = { SESSION: 0, TIMELINE: 1 };
/** The plugin's type of a web-page card. */
export const WEBPAGE = 'link';

/** Installs the fake before the app starts; it says WeChat is installed and shares unless told otherwise. */
export async function fakeWechat(page: Page, answers: WechatAnswers = {}) {
  await fakePhone(
    page,
    (phone, answers) => {
      const calls = { checks: 0, shares: [] as unknown[] };
      (window as unknown as { __wechat: typeof calls }).__wechat = calls;
      const installed = answers.installed ?? { answer: true };
      const share = answers.share ?? 'ok';
      const later = <T>(answer: () => T) =>
        new Promise<T>((resolve, reject) =>
          setTimeout(() => {
            try {
              resolve(answer());
            } catch (e) {
              reject(e);
            }
          }, 30),
        );
      phone.plugins['CapacitorWechat'] = {
        isInstalled: () => {
          calls.checks++;
          return later(() => {
            if ('fail' in installed) throw new Error(installed.fail);
            return { installed: installed.answer };
          });
        },
        share: (options) => {
          calls.shares.push(JSON.parse(JSON.stringify(options)));
          return later(() => {
            if (share !== 'ok') throw new Error(share.fail);
          });
        },
      };
    },
    answers,
  );
}

/** What the app has asked of the fake so far. */
export function wechatCalls(page: Page): Promise<WechatCalls> {
  return page.evaluate(() => (window as unknown as { __wechat: WechatCalls }).__wechat);
}

/** The share requests so far, each text longer than 100 characters given by its length. */
export function sharedMessages(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    (window as unknown as { __wechat: WechatCalls }).__wechat.shares.map((options) => {
      const summary: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(options))
        summary[k] = typeof v === 'string' && v.length > 100 ? `text of ${v.length}` : v;
      return summary;
    }),
  );
}

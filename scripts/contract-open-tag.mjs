// The deployment check's part for WeChat's open tag: where the release settings ask for it
// (wechatAppId, wechatServiceAppId and wechatSignatureUrl), an article page read by WeChat's
// browser must carry <wx-open-launch-app> for the app and that article, load WeChat's JS-SDK
// at 1.6.0 or later and ask wx.config for the tag, and the signature endpoint must sign the
// page for the service account. Whether WeChat then shows the button (a verified service
// account, the content host as its JS interface domain, the app bound to it on WeChat's open
// platform) only WeChat's browser can tell.
import { openTagSettings } from './settings.mjs';

/** A user agent of WeChat's browser on Android. */
export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
  'Chrome/120.0 Mobile Safari/537.36 XWEB/1200 MMWEBSDK/20240301 MicroMessenger/8.0.49.2600(0x28003133) ' +
  'WeChat/arm64 NetType/WIFI Language/zh_CN';

function need(cond, message) {
  if (!cond) throw new Error(message);
}

/** A GET with a time limit; `what` names it in a failure. */
async function get(url, { timeoutMs, headers = {} }) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { headers, redirect: 'manual', signal: controller.signal }).then(
      async (res) => ({ res, text: await res.text() }),
    );
  } catch (e) {
    throw new Error(e.name === 'AbortError' ? `no reply in ${timeoutMs / 1000} s` : e.message);
  } finally {
    clearTimeout(timer);
  }
}

/** The attributes of the first element `name` in `html`, or null. */
function attributesOf(html, name) {
  const open = new RegExp(`<${name}\\b([^>]*)>`, 'i').exec(html);
  if (!open) return null;
  const attributes = {};
  for (const [, key, value] of open[1].matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g))
    attributes[key.toLowerCase()] = value.replace(/&amp;/g, '&').replace(/&quot;/g, '"');
  return attributes;
}

/** Whether `version` ("1.6.0") is at least 1.6. */
const atLeast16 = (version) => {
  const [major, minor] = version.split('.').map(Number);
  return major > 1 || (major === 1 && minor >= 6);
};

/**
 * The checks of the content site at `base` for the open tag the settings ask for;
 * `articleId()` gives an article's id to read (the data server's first work).
 * @param {string} base
 * @param {{settings?: object, articleId?: () => string | number | null, timeoutMs?: number}} options
 * @returns {[string, () => Promise<string>][]}
 */
export function openTagChecks(base, { settings = {}, articleId = () => null, timeoutMs = 15_000 }) {
  const tag = openTagSettings(settings);
  const off = 'not asked: the settings leave wechatServiceAppId and wechatSignatureUrl empty';
  let page = null;
  return [
    [
      'content: article pages carry the WeChat open tag inside WeChat',
      async () => {
        if (!tag) return off;
        const id = articleId();
        need(id !== null && id !== undefined, 'no article id to read (posts page 1)');
        page = `${base}/mp/?post_id=${encodeURIComponent(String(id))}`;
        const { res, text } = await get(page, {
          timeoutMs,
          headers: { 'user-agent': WECHAT_USER_AGENT },
        });
        need(res.ok, `${page}: HTTP ${res.status}`);
        const launch = attributesOf(text, 'wx-open-launch-app');
        need(launch, `${page} read by WeChat's browser has no <wx-open-launch-app>`);
        need(
          launch.appid === tag.appId,
          `the tag's appid is ${JSON.stringify(launch.appid)}, not the settings' wechatAppId ${tag.appId}`,
        );
        need(
          launch.extinfo === `post_id=${id}`,
          `the tag's extinfo is ${JSON.stringify(launch.extinfo)}, not "post_id=${id}"`,
        );
        const sdk =
          /<script[^>]+src="(?:https?:)?\/\/res2?\.wx\.qq\.com\/open\/js\/jweixin-(\d+\.\d+\.\d+)\.js"/.exec(
            text,
          );
        need(sdk, 'the page loads no WeChat JS-SDK (res.wx.qq.com/open/js/jweixin-…)');
        need(atLeast16(sdk[1]), `WeChat's JS-SDK ${sdk[1]} has no open tags (1.6.0 or later)`);
        need(
          /openTagList[^\]]*wx-open-launch-app/.test(text),
          'wx.config asks for no wx-open-launch-app',
        );
        need(
          text.includes(tag.serviceAppId),
          "the page does not name the settings' wechatServiceAppId",
        );
        need(
          text.includes('WeixinOpenTagsError'),
          'the page does not listen for WeixinOpenTagsError',
        );
        const outside = await get(page, { timeoutMs, headers: { 'user-agent': 'Mozilla/5.0' } });
        need(
          !/<wx-open-launch-app\b/i.test(outside.text),
          'the page carries the tag outside WeChat too',
        );
        return `${tag.appId}, extinfo post_id=${id}, jweixin ${sdk[1]}`;
      },
    ],
    [
      'content: the JS-SDK signature endpoint signs the article page',
      async () => {
        if (!tag) return off;
        need(page, 'no article page read');
        const ask = new URL(tag.signatureUrl);
        ask.searchParams.set('url', page);
        const { res, text } = await get(ask.href, { timeoutMs });
        need(res.ok, `${ask.origin}${ask.pathname}: HTTP ${res.status}`);
        let reply;
        try {
          reply = JSON.parse(text);
        } catch {
          throw new Error('the reply is not JSON');
        }
        need(
          reply?.appId === tag.serviceAppId,
          `appId is ${JSON.stringify(reply?.appId)}, not the settings' wechatServiceAppId`,
        );
        need(
          typeof reply.nonceStr === 'string' && /^[A-Za-z0-9]{1,32}$/.test(reply.nonceStr),
          'no nonceStr',
        );
        need(Number.isInteger(Number(reply.timestamp)), 'no timestamp');
        need(
          Math.abs(Number(reply.timestamp) - Date.now() / 1000) < 600,
          `the timestamp ${reply.timestamp} is not the current time`,
        );
        need(
          typeof reply.signature === 'string' && /^[0-9a-f]{40}$/.test(reply.signature),
          'the signature is not a SHA-1 in hex',
        );
        return `signed for ${reply.appId}`;
      },
    ],
  ];
}

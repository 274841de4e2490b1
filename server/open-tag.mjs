// WeChat's open tag on the demo content site's article pages: inside WeChat's browser a page
// shows the button "在App中打开" (<wx-open-launch-app>), which opens the phone app at the same
// article through WeChat's OpenSDK (the tag's extinfo, "post_id=<id>", reaches the app as
// the request's messageExt). The page configures WeChat's JS-SDK with a signature from the
// site's signature endpoint, which signs with a jsapi ticket that only the server holds.
import { createHash, randomBytes } from 'node:crypto';

/** WeChat's JS-SDK, at the first version with open tags. */
export const JWEIXIN = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js';

/** Where the demo content site answers signature requests. */
export const SIGNATURE_PATH = '/wechat/jssdk-signature';

/** Whether a user agent is WeChat's own browser. */
export const isWechatBrowser = (userAgent) => /\bMicroMessenger\//i.test(String(userAgent ?? ''));

/**
 * The JS-SDK signature, as WeChat's JS-SDK document gives it: SHA-1 of
 * "jsapi_ticket=…&noncestr=…&timestamp=…&url=…" (the names in that order, the values as they
 * are, the page address without its fragment).
 */
export function jsapiSignature({ ticket, nonceStr, timestamp, url }) {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`;
  return createHash('sha1').update(text).digest('hex');
}

const NONCE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random nonce of 16 letters and digits. */
function nonce() {
  return [...randomBytes(16)].map((b) => NONCE_LETTERS[b % NONCE_LETTERS.length]).join('');
}

/**
 * The answer to a signature request for the page at `pageUrl`: the service account's app id
 * and what wx.config needs, signed with `ticket`. Only pages of the site's own origins are
 * signed; `now` gives the time in milliseconds.
 * @returns {{status: number, body: object}}
 */
export function signatureReply({ ticket, serviceAppId, origins, pageUrl, now = Date.now() }) {
  if (!ticket || !serviceAppId) return { status: 503, body: { error: 'no jsapi ticket' } };
  let url;
  try {
    url = new URL(pageUrl ?? '');
  } catch {
    return { status: 400, body: { error: 'url must be the address of a page of this site' } };
  }
  if (!origins.includes(url.origin) || url.username || url.password)
    return { status: 400, body: { error: 'url must be the address of a page of this site' } };
  // WeChat signs the address without its fragment, exactly as the page sends it otherwise.
  const signed = String(pageUrl).split('#')[0];
  const timestamp = Math.floor(now / 1000);
  const nonceStr = nonce();
  return {
    status: 200,
    body: {
      appId: serviceAppId,
      timestamp,
      nonceStr,
      signature: jsapiSignature({ ticket, nonceStr, timestamp, url: signed }),
    },
  };
}

/** The tag's own style: its template is shown in a frame of its own, apart from the page's styles. */
const TAG_STYLE =
  '.open-app{display:block;width:100%;font:16px/1.5 -apple-system,"PingFang SC",sans-serif;' +
  'color:#fff;background:#00b386;border:0;border-radius:20px;padding:9px 0;text-align:center}';

/**
 * The open tag and its script for an article page inside WeChat's browser, or '' where the
 * settings leave the tag off or the page is read elsewhere. `escapeHtml` and `scriptJson`
 * are the page's own escapes.
 */
export function openTagPart({ openTag, userAgent, articleId, escapeHtml, scriptJson }) {
  if (!openTag || !isWechatBrowser(userAgent)) return '';
  const config = { serviceAppId: openTag.serviceAppId, signatureUrl: openTag.signatureUrl };
  return `<div id="open-app-box" class="open-app-box">
<wx-open-launch-app id="open-app" appid="${escapeHtml(openTag.appId)}" extinfo="${escapeHtml(`post_id=${articleId}`)}">
<script type="text/wxtag-template"><style>${TAG_STYLE}</style><button class="open-app">在App中打开</button></script>
</wx-open-launch-app>
</div>
<script src="${JWEIXIN}"></script>
<script>
(function () {
  var tag = ${scriptJson(config)};
  var box = document.getElementById('open-app-box');
  // Where WeChat cannot show the tag, or the configuration fails, the page shows no button.
  function drop() {
    if (box && box.parentNode) box.parentNode.removeChild(box);
  }
  document.addEventListener('WeixinOpenTagsError', drop);
  if (typeof wx === 'undefined' || typeof fetch !== 'function') return drop();
  wx.error(drop);
  var page = location.href.split('#')[0];
  var ask = tag.signatureUrl + (tag.signatureUrl.indexOf('?') < 0 ? '?' : '&') + 'url=' + encodeURIComponent(page);
  fetch(ask, { credentials: 'omit' })
    .then(function (res) {
      if (!res.ok) throw new Error('HTTP ' + res.status);
      return res.json();
    })
    .then(function (s) {
      wx.config({
        debug: false,
        appId: tag.serviceAppId,
        timestamp: s.timestamp,
        nonceStr: s.nonceStr,
        signature: s.signature,
        jsApiList: ['checkJsApi'],
        openTagList: ['wx-open-launch-app'],
      });
    })
    .catch(drop);
})();
</script>`;
}

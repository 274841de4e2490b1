// The demo content site: article pages under /mp/?post_id=ID with their share button and count, the map's
// marker and cluster images under /wp-content/uploads/2018/03/, thumbnails and avatars.
import { createServer } from 'node:http';
import { appLinkFiles, openTagSettings, readSettings } from '../scripts/settings.mjs';
import { buildData } from './demo-data.mjs';
import { openTagPart, SIGNATURE_PATH, signatureReply } from './open-tag.mjs';
import { drawAvatar, drawCluster, drawThumb } from './png.mjs';

/** App origins whose "updateShareCount" messages the article page counts. */
export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'http://localhost:4200',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

const AREA_COLOURS = {
  teaching: [46, 134, 193],
  community: [230, 126, 34],
  service: [39, 174, 96],
};
const hex = (rgb) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');

/** A 24 × 24 map pin in the given colour. */
const markerSvg = (rgb) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">` +
  `<path d="M12 1.2C7.5 1.2 4 4.7 4 9.1c0 5.6 8 13.7 8 13.7s8-8.1 8-13.7c0-4.4-3.5-7.9-8-7.9z" fill="${hex(rgb)}" stroke="#fff" stroke-width="1.2"/>` +
  `<circle cx="12" cy="9.1" r="3.2" fill="#fff"/></svg>`;

/** Escapes text for HTML element content and attribute values. */
export const escapeHtml = (s) =>
  String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** JSON that is safe inside a <script> element. */
const scriptJson = (v) =>
  JSON.stringify(v).replace(
    /[<>&\u2028\u2029]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );

const STYLE = `
  body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
  article{padding:16px 16px 80px}
  h1{font-size:21px;line-height:1.4;margin:0 0 8px}
  .meta{color:#888;font-size:13px;margin:0 0 12px}
  .thumb{display:block;width:100%;max-width:480px;height:auto;border-radius:4px;background:#eee}
  a{color:#2e86c1}
  .share-bar{position:fixed;left:0;right:0;bottom:0;display:flex;align-items:center;justify-content:space-between;
    padding:10px 16px;background:#fafafa;border-top:1px solid #e5e5e5;font-size:14px;color:#666}
  .open-app-box{margin:16px 0}
  #share-btn{font:inherit;font-size:15px;color:#fff;background:#2e86c1;border:0;border-radius:16px;padding:6px 22px}
`;

/** Finds the article for a post_id: a feed item of the demo data, a generic one for other digit ids, or null. */
function findArticle(data, id) {
  if (id === null || !/^[0-9]{1,15}$/.test(id)) return null;
  const n = Number(id);
  const kinds = [
    ['works', data.works, '文化作品'],
    ['news', data.news, '新闻资讯'],
    ['rules', data.rules, '规章制度'],
  ];
  for (const [kind, list, label] of kinds) {
    const item = list.find((i) => i.ID === n);
    if (item)
      return {
        kind,
        label,
        id: n,
        title: item.title,
        org: item.org,
        date: item.date,
        author: item.author,
        thumbN: thumbNumber(item.thumb, n),
      };
  }
  return {
    kind: 'other',
    label: '社区资讯',
    id: n,
    title: `梅陇社区文化资讯（第${n}篇）`,
    org: '梅陇街道社区文化活动中心',
    date: '2019-01-01',
    thumbN: (n % 60) + 1,
  };
}

const thumbNumber = (thumb, n) =>
  thumb ? Number(/\/(\d+)\.png$/.exec(thumb)?.[1] ?? (n % 60) + 1) : (n % 60) + 1;

const BODIES = {
  works: [
    '本作品由社区居民在文化活动中完成，记录了从准备材料到最终成品的全过程。',
    '活动得到了社区学校和志愿者的大力支持，参与者在动手实践中交流经验、增进邻里感情。',
    '欢迎更多居民加入我们的兴趣团队，一起分享生活中的美好。',
  ],
  news: [
    '近日，梅陇社区举办了一场丰富多彩的文化活动，吸引了众多居民参与。',
    '活动现场气氛热烈，居民们纷纷表示收获良多，希望今后多举办此类活动。',
    '街道将继续推进社区文化建设，丰富居民的精神文化生活。',
  ],
  rules: [
    '为规范社区公共事务管理，维护良好的社区秩序，特制定本规定。',
    '本规定经居民代表会议讨论通过，自公布之日起施行。',
    '如有疑问，请咨询所在居委会或社区事务受理中心。',
  ],
  other: [
    '这是一篇演示用的社区文化资讯。',
    '梅陇社区的文化生活丰富多彩：手工、种植、讲座、课件，应有尽有。',
    '欢迎居民积极参与社区活动。',
  ],
};

function articlePage(article, appOrigins, openTag = '') {
  const body = BODIES[article.kind];
  const thumb = `/wp-content/uploads/thumbs/${article.thumbN}.png`;
  const share = { title: article.title, desc: body[0], thumb };
  const byline = [article.label, article.org, article.author, article.date]
    .filter(Boolean)
    .map(escapeHtml)
    .join(' · ');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(article.title)}</title><style>${STYLE}</style></head>
<body><article data-post-id="${escapeHtml(article.id)}">
<h1 id="title">${escapeHtml(article.title)}</h1>
<p class="meta">${byline}</p>
<img class="thumb" id="thumb" src="${escapeHtml(thumb)}" width="240" height="180" alt="${escapeHtml(article.title)}">
${body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
<p>相关阅读：<a id="next-link" href="/mp/?post_id=${escapeHtml(article.id + 1)}">下一篇文章</a></p>
${openTag}
</article>
<div class="share-bar"><span>已分享 <span id="share-count">0</span> 次</span><button id="share-btn" type="button">分享</button></div>
<script>
(function () {
  var share = ${scriptJson(share)};
  var allowed = ${scriptJson(appOrigins)};
  var count = 0;
  document.getElementById('share-btn').addEventListener('click', function () {
    parent.postMessage({ title: share.title, desc: share.desc, thumb: new URL(share.thumb, location.href).href, url: location.href }, '*');
  });
  window.addEventListener('message', function (event) {
    if (event.data === 'updateShareCount' && allowed.indexOf(event.origin) >= 0) {
      count += 1;
      document.getElementById('share-count').textContent = String(count);
    }
  });
})();
</script>
</body></html>
`;
}

function notFoundPage(id) {
  const shown = id === null ? '（无）' : id;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>文章不存在</title><style>${STYLE}</style></head>
<body><article><h1 id="title">文章不存在</h1>
<p id="not-found">没有找到编号为「<span id="post-id">${escapeHtml(shown)}</span>」的文章，它可能已被删除。</p>
</article></body></html>
`;
}

/**
 * The files that prove the article links belong to the app, made from the release
 * settings; none where the settings cannot be read or leave them empty.
 */
function appLinksOfSettings() {
  try {
    return appLinkFiles(readSettings());
  } catch {
    return { assetlinks: null, appleAppSiteAssociation: null };
  }
}

/**
 * WeChat's open tag as the release settings ask for it (null: off), and the site's own
 * origin, whose pages alone the signature endpoint signs.
 */
function openTagOfSettings() {
  try {
    const settings = readSettings();
    return { openTag: openTagSettings(settings), origin: new URL(settings.contentBase).origin };
  } catch {
    return { openTag: null, origin: null };
  }
}

/**
 * Creates the demo content site (not listening yet).
 * @param {{appOrigins?: string[], appLinks?: {assetlinks: unknown, appleAppSiteAssociation: unknown},
 *   openTag?: {appId: string, serviceAppId: string, signatureUrl: string} | null, jsapiTicket?: string,
 *   siteOrigins?: string[]}} [options]
 *   origins whose "updateShareCount" the article page counts; the app link files (default: from the release
 *   settings); WeChat's open tag on the article pages (default: from the release settings); the jsapi ticket the
 *   signature endpoint signs with (default: WECHAT_JSAPI_TICKET); the origins whose pages it signs (default: the
 *   settings' contentBase)
 */
export function createContentSite({
  appOrigins,
  appLinks = appLinksOfSettings(),
  openTag,
  jsapiTicket = process.env.WECHAT_JSAPI_TICKET ?? '',
  siteOrigins,
} = {}) {
  const fromSettings =
    openTag === undefined || siteOrigins === undefined ? openTagOfSettings() : null;
  const tag = openTag === undefined ? fromSettings.openTag : openTag;
  const signedOrigins = siteOrigins ?? (fromSettings.origin ? [fromSettings.origin] : []);
  const origins =
    appOrigins ??
    (process.env.APP_ORIGINS
      ? process.env.APP_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : DEFAULT_APP_ORIGINS);
  const data = buildData('');
  const images = new Map(); // path -> {type, body}

  const image = (path) => {
    if (images.has(path)) return images.get(path);
    let found = null;
    let m;
    const svg = /^\/wp-content\/uploads\/2018\/03\/(teaching|community|service)_icon\.svg$/.exec(
      path,
    );
    const cluster = /^\/wp-content\/uploads\/2018\/03\/clusterer_0([123])\.png$/.exec(path);
    if (svg) found = { type: 'image/svg+xml', body: Buffer.from(markerSvg(AREA_COLOURS[svg[1]])) };
    else if (cluster)
      found = {
        type: 'image/png',
        body: drawCluster(Object.values(AREA_COLOURS)[Number(cluster[1]) - 1]),
      };
    else if ((m = /^\/wp-content\/uploads\/thumbs\/([1-9][0-9]{0,2})\.png$/.exec(path)))
      found = { type: 'image/png', body: drawThumb(Number(m[1])) };
    else if ((m = /^\/wp-content\/uploads\/avatars\/([1-9][0-9]{0,2})\.png$/.exec(path)))
      found = { type: 'image/png', body: drawAvatar(Number(m[1])) };
    if (found) images.set(path, found);
    return found;
  };

  const send = (req, res, status, type, body, cache) => {
    const buf = Buffer.isBuffer(body) ? body : Buffer.from(body);
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': buf.length,
      'Cache-Control': cache,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : buf);
  };

  return createServer((req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        req.resume();
        return send(req, res, 405, 'text/plain; charset=utf-8', 'method not allowed', 'no-store');
      }
      const q = req.url.indexOf('?');
      const path = q < 0 ? req.url : req.url.slice(0, q);
      const params = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1));
      if (path === '/mp/' || path === '/mp') {
        const id = params.get('post_id');
        const article = findArticle(data, id);
        const userAgent = req.headers['user-agent'];
        const part = article
          ? openTagPart({ openTag: tag, userAgent, articleId: article.id, escapeHtml, scriptJson })
          : '';
        const html = article ? articlePage(article, origins, part) : notFoundPage(id);
        // The page differs inside WeChat's browser (the open tag), when the settings ask for it.
        if (tag) res.setHeader('Vary', 'User-Agent');
        return send(req, res, 200, 'text/html; charset=utf-8', html, 'no-store');
      }
      // The JS-SDK signature for a page of the site (WeChat's open tag), made with the server's ticket.
      if (path === SIGNATURE_PATH) {
        const reply = signatureReply({
          ticket: jsapiTicket,
          serviceAppId: tag?.serviceAppId,
          origins: signedOrigins,
          pageUrl: params.get('url'),
        });
        return send(
          req,
          res,
          reply.status,
          'application/json',
          JSON.stringify(reply.body),
          'no-store',
        );
      }
      // Android App Links and iOS universal links: served as JSON, at these exact paths, unredirected.
      const wellKnown = new Map([
        ['/.well-known/assetlinks.json', appLinks.assetlinks],
        ['/.well-known/apple-app-site-association', appLinks.appleAppSiteAssociation],
      ]).get(path);
      if (wellKnown)
        return send(req, res, 200, 'application/json', JSON.stringify(wellKnown), 'max-age=3600');
      const img = image(path);
      if (img) return send(req, res, 200, img.type, img.body, 'public, max-age=86400');
      if (path === '/')
        return send(
          req,
          res,
          200,
          'text/html; charset=utf-8',
          '<!doctype html><meta charset="utf-8"><title>演示内容站</title><p>演示内容站：文章页 <a href="/mp/?post_id=1001">/mp/?post_id=1001</a></p>',
          'no-store',
        );
      return send(req, res, 404, 'text/plain; charset=utf-8', 'not found', 'no-store');
    } catch {
      return send(req, res, 500, 'text/plain; charset=utf-8', 'internal error', 'no-store');
    }
  });
}

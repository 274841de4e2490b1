// The demo data server: GET /panel/admin-ajax.php?...&action=X, the eight actions of the protocol
// the app speaks, with open CORS. Also GET /__requests and POST /__reset for tests.
import { createServer } from 'node:http';
import { buildData, feedItem, PAGE_SIZE, PLACES, readLimit, searchReply } from './demo-data.mjs';

/**
 * Used when neither the option nor CONTENT_BASE gives an address; an empty CONTENT_BASE counts as
 * unset.
 */
export const DEFAULT_CONTENT_BASE = 'http://127.0.0.1:8102';

/**
 * Sent with error replies too, since a browser page on another origin could not read their message
 * otherwise.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '86400',
};

/** Sends a JSON body with CORS and no caching (tests count requests). */
function sendJson(req, res, status, body) {
  // Serialized first because Content-Length counts bytes, not characters: one Chinese character
  // takes three in UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  // HEAD gets the same headers as GET, length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : text);
}

/**
 * Thrown while an action runs and turned into a 400 with its message by the request handler; other
 * errors become a plain 500.
 */
class BadRequest extends Error {}

/** Reads `pageIdx`: decimal digits, from 1. */
function pageOf(params) {
  const raw = params.get('pageIdx');
  if (raw === null) throw new BadRequest('missing pageIdx');
  // Refuses 0, signs, fractions and leading zeros; nine digits at most keep the slice arithmetic
  // exact.
  if (!/^[1-9][0-9]{0,8}$/.test(raw))
    throw new BadRequest('bad pageIdx: a whole number from 1 is expected');
  return Number(raw);
}

/**
 * With a page size of 10, page 2 takes indexes 10 to 19. Past the end, slice gives an empty list,
 * not an error.
 */
const page = (list, n) => list.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);

/**
 * Creates the demo data server (not listening yet).
 * @param {{contentBase?: string}} [options] base address of the content site, for thumbnails and avatars
 */
export function createDataServer({
  contentBase = process.env.CONTENT_BASE || DEFAULT_CONTENT_BASE,
} = {}) {
  // Built once per server and shared by its requests. Trailing slashes are cut so that paths can
  // be appended.
  const data = buildData(contentBase.replace(/\/+$/, ''));
  const log = [];

  const actions = {
    news: (p) => ({ data: page(data.news, pageOf(p)).map((i) => feedItem('news', i)) }),
    rules: (p) => ({ data: page(data.rules, pageOf(p)).map((i) => feedItem('rules', i)) }),
    posts: (p) => ({ data: page(data.works, pageOf(p)).map((i) => feedItem('posts', i)) }),
    // All groups come on page 1, yet pageIdx is still checked.
    figure: (p) => ({ data: pageOf(p) === 1 ? data.figure : [] }),
    catcount: () => data.catcount,
    orgcount: () => data.orgcount,
    points: (p) => {
      const form = p.get('form');
      if (form === 'object') return { data: { 0: PLACES[0], 1: PLACES[1], 2: PLACES[2] } };
      if (form !== null && form !== 'array')
        throw new BadRequest('bad form: "array" or "object" is expected');
      return { data: PLACES };
    },
    terms: (p) => {
      const terms = p.get('terms');
      if (terms === null) throw new BadRequest('missing terms');
      const limit = p.get('limit') ?? '';
      let chain = [terms];
      if (limit !== '') {
        const earlier = readLimit(limit);
        if (!earlier)
          throw new BadRequest(
            'unknown limit: send back a limit this server issued, or an empty one',
          );
        if (earlier.length >= 20) throw new BadRequest('limit too deep');
        // The chain runs from the oldest term to the newest: the limit from a search for A, sent
        // with B, gives [A, B]. With the check above, it holds 20 terms at most.
        chain = [...earlier, terms];
      }
      return searchReply(data, chain);
    },
  };

  const server = createServer((req, res) => {
    try {
      const q = req.url.indexOf('?');
      const path = q < 0 ? req.url : req.url.slice(0, q);
      // Kept undecoded so the log shows the query as it arrived.
      const raw = q < 0 ? '' : req.url.slice(q + 1);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        return res.end();
      }
      if (path === '/__requests' && (req.method === 'GET' || req.method === 'HEAD'))
        return sendJson(req, res, 200, { requests: log });
      if (path === '/__reset' && req.method === 'POST') {
        // Emptied in place, because the handlers share this one array.
        log.length = 0;
        req.resume();
        return sendJson(req, res, 200, { ok: true });
      }
      if (path !== '/panel/admin-ajax.php')
        return sendJson(req, res, 404, {
          error: 'not found: the data server answers /panel/admin-ajax.php',
        });

      // Logged before the method and action checks, so refused calls count too; preflights, other
      // paths and the log's own endpoints don't.
      log.push({ method: req.method, path, query: raw, time: new Date().toISOString() });
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        req.resume();
        return sendJson(req, res, 405, { error: 'method not allowed: use GET' });
      }
      const params = new URLSearchParams(raw);
      const action = params.get('action');
      if (action === null || action === '')
        return sendJson(req, res, 400, { error: 'missing action' });
      // An own-property check, so that a name like "toString" isn't found on the prototype.
      if (!Object.hasOwn(actions, action))
        return sendJson(req, res, 400, { error: `unknown action: ${action}` });
      return sendJson(req, res, 200, actions[action](params));
    } catch (err) {
      if (err instanceof BadRequest) return sendJson(req, res, 400, { error: err.message });
      return sendJson(req, res, 500, { error: 'internal error' });
    }
  });
  server.demoData = data;
  return server;
}

// Serves a built web app folder: MIME types, gzip, index.html fallback, no path traversal.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ttf',
  '.otf',
  '.eot',
  '.ico',
]);

/** Paths that belong to the content site (/mp/) and the data server (/panel/), not to the app. */
const SERVER_PATHS = /^\/(mp|panel)(\/|$)/;

/**
 * Creates a static file server for `dir` (not listening yet).
 * Unknown paths without a file extension (or ending in .html) get index.html, so that every
 * address of the app opens it; other unknown paths, and those under /mp/ and /panel/, get 404.
 */
export function createStaticServer(dir) {
  const root = resolve(dir);
  const gzCache = new Map(); // encoding:file -> {mtimeMs, body}

  const send = (req, res, status, headers, body) => {
    res.writeHead(status, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  const text = (req, res, status, msg) =>
    send(req, res, status, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from(msg));

  /** The file for a decoded path inside root, or null. */
  const fileFor = async (p) => {
    const full = resolve(root, '.' + p);
    if (full !== root && !full.startsWith(root + sep)) return { outside: true };
    try {
      let st = await stat(full);
      let file = full;
      if (st.isDirectory()) {
        file = resolve(full, 'index.html');
        st = await stat(file);
      }
      return st.isFile() ? { file, st } : null;
    } catch {
      return null;
    }
  };

  return createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        req.resume();
        return text(req, res, 405, 'method not allowed');
      }
      const rawPath = req.url.split('?')[0].split('#')[0];
      let p;
      try {
        p = decodeURIComponent(rawPath);
      } catch {
        return text(req, res, 400, 'bad path');
      }
      if (!p.startsWith('/') || p.includes('\0') || p.includes('\\'))
        return text(req, res, 400, 'bad path');
      if (p.split('/').includes('..')) return text(req, res, 403, 'forbidden');

      let found = await fileFor(p);
      if (found?.outside) return text(req, res, 403, 'forbidden');
      if (!found) {
        const ext = extname(p);
        if (ext && ext !== '.html') return text(req, res, 404, 'not found');
        // The content site's pages and the data server's paths are never the app's addresses.
        if (SERVER_PATHS.test(p)) return text(req, res, 404, 'not found');
        found = await fileFor('/index.html');
        if (!found || found.outside) return text(req, res, 404, 'not found');
      }
      const { file, st } = found;
      const ext = extname(file).toLowerCase();
      const headers = {
        'Content-Type': MIME[ext] ?? 'application/octet-stream',
        // Built files whose names carry a content hash never change: keep them a year.
        'Cache-Control':
          ext === '.html'
            ? 'no-cache'
            : /-[A-Z0-9]{8}\.(js|css)$/.test(file)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        'Last-Modified': st.mtime.toUTCString(),
      };
      const accepted = req.headers['accept-encoding'] ?? '';
      // Brotli where the browser takes it, else gzip; each compressed once per file version.
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
      if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
      if (encoding && COMPRESSIBLE.has(ext) && st.size > 256) {
        const key = `${encoding}:${file}`;
        let entry = gzCache.get(key);
        if (!entry || entry.mtimeMs !== st.mtimeMs) {
          const raw = await readFile(file);
          const body =
            encoding === 'br'
              ? brotliCompressSync(raw, {
                  params: {
                    [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                    [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                  },
                })
              : gzipSync(raw, { level: 9 });
          entry = { mtimeMs: st.mtimeMs, body };
          gzCache.set(key, entry);
        }
        return send(req, res, 200, { ...headers, 'Content-Encoding': encoding }, entry.body);
      }
      return send(req, res, 200, headers, await readFile(file));
    } catch {
      if (!res.headersSent) text(req, res, 500, 'internal error');
      else res.destroy();
    }
  });
}

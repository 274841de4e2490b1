// Serves a built app folder alone: node scripts/serve-app.mjs <dir> <port>
import { createStaticServer } from '../server/static.mjs';
import { readArgs } from './args.mjs';

const usage = 'usage: node scripts/serve-app.mjs [dir] [port]';
const [dir = 'dist/tavrelo/browser', port = '8100'] = readArgs(usage, {
  positionals: 2,
}).positionals;
const server = createStaticServer(dir);
server.listen(Number(port), '127.0.0.1', () =>
  console.log(`app: http://127.0.0.1:${port} (${dir})`),
);
// Exits with 0 once close has let open connections end.
process.on('SIGTERM', () => server.close(() => process.exit(0)));
process.on('SIGINT', () => server.close(() => process.exit(0)));

// Serves a built app folder alone: node scripts/serve-app.mjs <dir> <port>
import { createStaticServer } from '../server/static.mjs';

const [dir = 'dist/tavrelo/browser', port = '8100'] = process.argv.slice(2);
const server = createStaticServer(dir);
server.listen(Number(port), '127.0.0.1', () => console.log(`app: http://127.0.0.1:${port} (${dir})`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
process.on('SIGINT', () => server.close(() => process.exit(0)));

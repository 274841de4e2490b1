// Runs the app on the demo servers: the demo data server (8101), the demo content
// site (8102) and the app's development server (http://127.0.0.1:8100).
import { spawn } from 'node:child_process';
import { readArgs } from './args.mjs';

readArgs('usage: npm start');

const children = [
  spawn('node', ['server/index.mjs'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '8100'], { stdio: 'inherit' }),
];
console.log(
  "\nOpen http://127.0.0.1:8100/ at phone size (375 × 667 in the browser's device mode).\n",
);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

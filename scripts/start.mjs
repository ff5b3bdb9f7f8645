// Builds what changed and runs the backend, which serves the web app on 127.0.0.1.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
buildWeb();
execFileSync('npx', ['tsc', '-p', 'server'], { cwd: root, stdio: 'inherit' });
const child = spawn(process.execPath, [path.join(root, 'server/dist/index.js')], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));

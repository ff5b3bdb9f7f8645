// Builds what changed and runs the backend, which serves the web app on 127.0.0.1.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

buildWeb();
const serverDir = buildServer();
const child = spawn(process.execPath, [path.join(serverDir, 'index.js')], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));

#!/usr/bin/env node
// The stand-in of the back end and the application's development server, together.
import { spawn } from 'node:child_process';
import { root } from './scratch-env.cjs';

const children = [
  spawn('npx', ['tsx', 'standin/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, STANDIN_PORT: process.env.STANDIN_PORT ?? '3100' },
  }),
  spawn('npx', ['ng', 'serve', '--port', '4200'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });

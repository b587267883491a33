#!/usr/bin/env node
// The stand-in of the back end and the application's development server, together.
//
// Each child runs in its own process group, and stopping kills the whole group: `npx` starts the
// real servers as grandchildren, which a signal to `npx` alone would leave running.
import { spawn } from 'node:child_process';
import { root } from './scratch-env.cjs';

const GRACE_MS = 5000;

const start = (args, env = process.env) =>
  spawn('npx', args, { cwd: root, stdio: 'inherit', env, detached: process.platform !== 'win32' });

const children = [
  start(['tsx', 'standin/main.ts'], { ...process.env, STANDIN_PORT: process.env.STANDIN_PORT ?? '3100' }),
  start(['ng', 'serve', '--port', '4200']),
];

const running = new Set(children);

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    /* the group has already gone */
  }
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const c of running) signalGroup(c, 'SIGTERM');
  // A server that ignores the request to stop is killed.
  setTimeout(() => {
    for (const c of running) signalGroup(c, 'SIGKILL');
  }, GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGINT' ? 130 : 143));
for (const c of children)
  c.on('exit', (code, signal) => {
    running.delete(c);
    // One server gone leaves the other useless: stop both.
    stop(code ?? (signal ? 1 : 0));
  });

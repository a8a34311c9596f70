// `npm start`: builds the application, then serves it with the stand-in services on one origin
// (PORT, default 8080). `npm start -- --reset` restores the stand-in's seed data.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const standin = spawn(
  'npx',
  ['tsx', 'standin/src/main.ts', '--app', 'app/dist', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => standin.kill(signal));
standin.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

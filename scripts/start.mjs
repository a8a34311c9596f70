// Builds the application and serves it. The stand-in services join here as they are built.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log('Ulma Digital: http://127.0.0.1:4173/');
spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort'], { cwd: 'app', stdio: 'inherit' });

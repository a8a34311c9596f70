import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium';

const reportDir = process.env.CI_REPORT_DIR;

// One build per run in its own folder, and a free-ish port for the plain static server, so that runs side
// by side on one machine do not collide. Workers inherit these from the runner's environment.
const previewPort = (process.env.ULMA_E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000)));
const appDist = (process.env.ULMA_E2E_DIST ??= resolve('.data', `e2e-dist-${previewPort}`));
const previewUrl = `http://127.0.0.1:${previewPort}/`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/playwright.json` }]] : [['list']],
  globalTeardown: './e2e/support/global-teardown.ts',
  // Builds the app once with the debug pages beside it, then serves it as a plain static site with the
  // headers of a static deployment (e2e/support/preview.config.ts); the shell journeys serve the same build
  // from a stand-in of their own (e2e/support/fixtures.ts). Journeys of either fail on a content-policy
  // violation (the `policyViolations` fixture).
  webServer: {
    // Vite refuses a second build or preview of the same project while one runs; each run has its own
    // folder and port, so the lock only gets in the way of runs side by side.
    command: `npx vite build --bypass-lock --outDir "${appDist}" --emptyOutDir && npx vite build --bypass-lock --config vite.debug-pages.config.ts --outDir "${appDist}" --logLevel warn && npx vite preview --bypass-lock --config ../e2e/support/preview.config.ts --outDir "${appDist}" --host 127.0.0.1 --port ${previewPort} --strictPort`,
    cwd: './app',
    url: previewUrl,
    reuseExistingServer: false,
    timeout: 180_000,
  },
  use: {
    baseURL: previewUrl,
    launchOptions: chromiumLaunchOptions(),
    locale: 'es-PE',
    trace: 'off',
  },
});

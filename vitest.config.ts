import { defineConfig } from 'vitest/config';

const reportDir = process.env.CI_REPORT_DIR;

export default defineConfig({
  test: {
    include: ['eslint-rules/**/*.test.ts', 'app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'app/build/**/*.test.ts', 'standin/src/**/*.test.ts'],
    environment: 'node',
    // Its ES build imports its own files without extensions, which Node alone does not resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // Debug lines still reach captureDebugLog; only the console copy is silenced.
    env: { ULMA_DEBUG_CONSOLE: '0' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/vitest.json` }]] : ['default'],
  },
});

// The plain static server of the browser tests (`vite preview`, started by playwright.config.ts): the
// app's own build settings, and the headers a static deployment of it sends, so that the pages served
// there (the debug pages, the app without a stand-in) run under the app's content policy too.
import { readFileSync } from 'node:fs';
import { mergeConfig } from 'vite';
import appConfig from '../../app/vite.config';
import { contentPolicy, serviceSourcesOf } from '../../standin/src/app/content-policy';

const shippedEnv = readFileSync(new URL('../../app/public/.env', import.meta.url), 'utf8');

export default mergeConfig(appConfig, {
  preview: {
    headers: {
      'content-security-policy': contentPolicy(serviceSourcesOf(shippedEnv), 'header'),
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    },
  },
});

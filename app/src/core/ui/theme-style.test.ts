/*
 * Checks that the theme sheet produced through the build plugin is identical to the one
 * `themeStyleSheet` returns, and that each brightness block holds its own variables.
 */
import { describe, expect, it } from 'vitest';
import { themeCssPlugin } from '../../../build/theme-css-plugin';
import { theme } from './theme';
import { themeStyleSheet, themeVariables } from './theme-style';

/** The sheet exactly as the build's plugin hands it to the bundler for `import 'virtual:ulma-theme.css'`. */
async function builtSheet(): Promise<string> {
  const plugin = themeCssPlugin();
  // Plugin hooks are typed as more than plain functions, so they are cast and called with an empty
  // `this`, as the bundler is not running.
  const call = <T,>(hook: unknown, ...args: unknown[]) => (hook as (...a: unknown[]) => T).apply({}, args);
  const id = call<string>(plugin.resolveId, 'virtual:ulma-theme.css');
  return call<Promise<string>>(plugin.load, id);
}

describe('the theme style sheet computed at build time', () => {
  it('is the one the app computed at run time, for both brightnesses', async () => {
    const sheet = await builtSheet();
    expect(sheet).toBe(themeStyleSheet());
    // The text before the media query is the light block, the text after it the dark one.
    const [light, dark] = sheet.split('@media (prefers-color-scheme: dark)');
    for (const [block, brightness] of [[light, 'light'], [dark, 'dark']] as const) {
      for (const declaration of themeVariables(theme(brightness))) expect(block).toContain(declaration);
    }
    expect(light).toContain('--ion-color-appbar: #AB0101;');
    expect(light).not.toBe(dark);
  });
});

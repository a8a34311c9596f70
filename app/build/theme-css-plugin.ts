import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const MODULE_ID = 'virtual:ulma-theme.css';
const RESOLVED_ID = `\0${MODULE_ID}`;
const THEME_STYLE = fileURLToPath(new URL('../src/core/ui/theme-style.ts', import.meta.url));

/**
 * `import 'virtual:ulma-theme.css'`: the theme's colour variables for both brightnesses, computed from the
 * seed colour when the app is built, so the colour utilities never reach the browser.
 */
export function themeCssPlugin(): Plugin {
  return {
    name: 'ulma-theme-css',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: async (id) => (id === RESOLVED_ID ? buildThemeStyleSheet() : undefined),
  };
}

/** The sheet from the app's own theme code, run through Vite (the colour package's imports need its resolver). */
export async function buildThemeStyleSheet(): Promise<string> {
  const { module } = await runnerImport<typeof import('../src/core/ui/theme-style')>(THEME_STYLE, {
    configFile: false,
    logLevel: 'silent',
    resolve: { noExternal: ['@material/material-color-utilities'] },
  });
  return module.themeStyleSheet();
}

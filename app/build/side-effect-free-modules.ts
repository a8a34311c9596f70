/**
 * Modules the bundler may drop when nothing of them is used. Ionic's components are each a class created
 * by a call at the top of its file, which the bundler cannot prove free of side effects, and the
 * `sideEffects: false` of "@ionic/core/components/package.json" (a nested package file) is not read: so
 * every component of the toolkit was kept, drawn or not. A component is registered only by its
 * `defineCustomElement`, which the React wrappers call for the components a screen draws.
 */
export const sideEffectFreeModules = [
  { test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false },
];

/**
 * What a dynamic import fetches beside its chunk, in parallel. The toolkit's own lazily loaded helpers
 * (`p-….js`: swipe-back gesture, keyboard and status-bar helpers, imported by its components as the first
 * screen draws) get no preload: each preload is a `<link>` added to the document, and on a slow phone
 * adding them cost the sign-in screen some milliseconds before it answered; their few small dependencies
 * come from the browser cache or service worker when the helper asks for them. The app's screens keep
 * theirs, so opening one fetches its chunks at once.
 */
export function preloadDependencies(filename: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] {
  if (context.hostType === 'js' && /(^|\/)p-[\w-]+\.js$/.test(filename)) return [];
  return deps;
}

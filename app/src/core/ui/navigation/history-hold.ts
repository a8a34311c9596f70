type Listener = (event: Event) => void;

let hold: Listener | undefined;

/**
 * The first `popstate` listener of the page, placed before the router's (the router's host mounts after
 * its children), so that a handler given to `holdBrowserBacks` can keep a history move from the router.
 * Kept tiny: it is part of the first screen's code, and the handler comes with the screens that need it.
 */
export function listenBeforeRouter(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
  const listener = (event: Event) => hold?.(event);
  target.addEventListener('popstate', listener);
  return () => target.removeEventListener('popstate', listener);
}

/** Hands every `popstate` to `handler` before the router hears of it; returns its removal. */
export function holdBrowserBacks(handler: Listener): () => void {
  hold = handler;
  return () => {
    if (hold === handler) hold = undefined;
  };
}

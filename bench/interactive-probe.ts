/** What the probe leaves in `window.ulmaInteractive`. */
export interface ProbeResult {
  /** ms since navigation start: the first frame in which the button answered a tap. */
  readonly at: number;
  /** Every file requested before that frame, the document included, in order of request. */
  readonly fetched: readonly {
    readonly path: string;
    readonly wireBytes: number;
    readonly bodyBytes: number;
    readonly encoding: string;
  }[];
}

/**
 * Written to the page's console in the frame the probe took. The bench waits for this message rather
 * than asking the page: the first evaluation in a new document makes the test runner compile its own
 * helper script on the page's main thread (about 35 ms at 4x CPU), which would land among the frames
 * being measured.
 */
export const PROBE_DONE = 'ulma-interactive';

/**
 * Runs in every page before its own scripts. On each animation frame it looks for the "Iniciar Sesión"
 * button and takes the first frame in which the button is rendered by its component (Ionic's `hydrated`),
 * enabled, visible, the topmost element at its centre, and in the same place as in the frame before:
 * the moment a tap would land on it. Taken in the page, so no polling of the test runner delays it.
 */
export const INTERACTIVE_PROBE = `(() => {
  if (window.top !== window) return;
  const LABEL = 'Iniciar Sesión';
  const DONE = '${PROBE_DONE}';
  let previous = null;
  const ready = () => {
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === LABEL);
    if (!button || !button.classList.contains('hydrated')) return null;
    if (button.disabled || button.getAttribute('aria-disabled') === 'true') return null;
    if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === button || button.contains(hit))) return null;
    return [box.left, box.top, box.width, box.height].join(',');
  };
  const fetched = (at) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    return entries
      .filter((entry) => entry.startTime <= at)
      .sort((a, b) => a.startTime - b.startTime)
      .map((entry) => {
        const url = new URL(entry.name);
        const encoded = entry.encodedBodySize;
        const decoded = entry.decodedBodySize;
        return {
          path: url.pathname.replace(/^\\//, '') || '/',
          wireBytes: entry.transferSize > 0 ? entry.transferSize : encoded,
          bodyBytes: decoded,
          encoding: entry.transferSize === 0 ? 'cache or service worker' : encoded < decoded ? 'compressed' : 'identity',
        };
      });
  };
  const frame = () => {
    const now = performance.now();
    const place = ready();
    if (place !== null && place === previous) {
      window.ulmaInteractive = { at: now, fetched: fetched(now) };
      console.debug(DONE);
      return;
    }
    previous = place;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

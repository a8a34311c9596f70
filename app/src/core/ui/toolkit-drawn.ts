const DRAW_TIMEOUT_MS = 2_000;

/**
 * Resolves in the first animation frame in which every toolkit component of the page has drawn itself
 * (the toolkit marks each with `hydrated`), or after two seconds whatever the page shows. The toolkit
 * draws its components in the frames after React commits: work started before then (a preload, a chunk
 * to evaluate) holds back the moment the first screen answers a tap.
 */
function whenToolkitDrawn(): Promise<void> {
  // A live collection, walked until the first component still to draw: this runs in every frame of the
  // first screen, on the slowest phones.
  const elements = document.getElementsByTagName('*');
  const drawn = () => {
    let components = 0;
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i]!;
      if (!element.localName.startsWith('ion-')) continue;
      if (!element.classList.contains('hydrated')) return false;
      components++;
    }
    return components > 0;
  };
  return new Promise((resolve) => {
    const started = performance.now();
    const check = () => {
      if (drawn() || performance.now() - started >= DRAW_TIMEOUT_MS) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Resolves once the first screen's toolkit components have drawn (in the frames after React commits),
 * two frames more, and the browser is idle: work started then (the services, a chunk fetched ahead)
 * takes no frame from the moment the first screen answers a tap. One wait, shared by every caller.
 */
export function afterFirstFrames(): Promise<void> {
  afterFirstFramesPending ??= whenToolkitDrawn().then(frame).then(frame).then(idle);
  return afterFirstFramesPending;
}

let afterFirstFramesPending: Promise<void> | undefined;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1_000 });
    else setTimeout(resolve, 50);
  });

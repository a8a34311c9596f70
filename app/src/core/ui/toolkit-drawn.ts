/**
 * Resolves in the first animation frame in which every toolkit component under `root` has drawn itself
 * (the toolkit marks each with `hydrated`), or after `timeoutMs` whatever the page shows. The toolkit
 * draws its components in the frames after React commits: work started before then (a preload, a chunk
 * to evaluate) holds back the moment the first screen answers a tap.
 */
export function whenToolkitDrawn(root: ParentNode = document, timeoutMs = 2_000): Promise<void> {
  const drawn = () => {
    const components = [...root.querySelectorAll('*')].filter((element) => element.localName.startsWith('ion-'));
    return components.length > 0 && components.every((element) => element.classList.contains('hydrated'));
  };
  return new Promise((resolve) => {
    const started = performance.now();
    const check = () => {
      if (drawn() || performance.now() - started >= timeoutMs) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

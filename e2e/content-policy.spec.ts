import { expect, test, waitForOfflineReady } from './support/fixtures';

// What the content policy refuses in the served app, and that the journeys' guard sees each refusal; the
// guard's list is emptied at the end, since here the violations are the point.
test('the served app refuses inline script, eval, another site, style attributes and framing, in pages and workers, and the guard reports each', async ({ device, standin, policyViolations }) => {
  const { page } = device;
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    let reached = true;
    await fetch('https://example.com/').catch(() => {
      reached = false;
    });
    const styled = document.createElement('div');
    styled.setAttribute('style', 'color: red');
    document.body.append(styled);
    // A worker is bound by the policy too (code evaluated here would not be: the test's own evaluation is
    // exempt): it may not evaluate text, nor reach another site.
    const source = `let evaluated = true;
      try { new Function('return 1')(); } catch { evaluated = false; }
      fetch('https://example.com/').then(() => postMessage({ evaluated, reached: true }), () => postMessage({ evaluated, reached: false }));`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const fromWorker = await new Promise((resolve) => (worker.onmessage = (event) => resolve(event.data)));
    return {
      inlineRan: Boolean((window as { inlineRan?: boolean }).inlineRan),
      reached,
      styleApplied: getComputedStyle(styled).color === 'rgb(255, 0, 0)',
      fromWorker,
    };
  });
  expect(outcome).toEqual({ inlineRan: false, reached: false, styleApplied: false, fromWorker: { evaluated: false, reached: false } });

  // A page without a policy of its own (an answer of the services) tries to frame the app.
  await page.goto('/elevation/api/v1/lookup?locations=0,0');
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/';
    document.body.append(frame);
  });
  await expect.poll(() => policyViolations.list().some((line) => /frame-ancestors/.test(line))).toBe(true);
  await expect(page.frameLocator('iframe').getByRole('button', { name: 'Iniciar Sesión' })).toHaveCount(0);

  // The workers' refusals reach no page: the stand-in's report address has them.
  await expect.poll(async () => {
    await standin.close();
    return policyViolations.list().filter((line) => line.startsWith('reported:')).join('\n');
  }).toMatch(/script-src refused eval at blob/);
  const seen = policyViolations.list().join('\n');
  for (const directive of ['script-src-elem', 'connect-src', 'style-src-attr', 'frame-ancestors']) expect(seen).toContain(directive);
  expect(seen).toMatch(/reported: connect-src refused https:\/\/example\.com\/? at blob/);
  policyViolations.seen.length = 0;
});

test('started offline from the service worker, the app runs under the header policy it was fetched with', async ({ device, standin, policyViolations }) => {
  const { page } = device;
  await waitForOfflineReady(page);
  await device.goOffline();
  await standin.close();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  const policies = await page.evaluate(async () => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.originalPolicy));
    await fetch('https://example.com/').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return seen;
  });
  // The header (with frame-ancestors, which only a header carries) and the page's own meta tag.
  expect(policies).toHaveLength(2);
  expect(policies.filter((policy) => policy.includes("frame-ancestors 'none'"))).toHaveLength(1);
  policyViolations.seen.length = 0;
});

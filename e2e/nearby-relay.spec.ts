import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import ts from 'typescript';
import { createStandin, type Standin } from '../standin/src/create-standin';

// The relay adapter as the browser runs it (its own WebSocket), in two browser contexts: two devices.
// Its three modules are joined into one script: imports dropped, exports made plain declarations.
const MODULES = ['relay-frames.ts', 'nearby-port.ts', 'relay-nearby.ts'];

function adapterScript(): string {
  const source = MODULES.map((file) => {
    const text = readFileSync(resolve('app/src/platform/nearby', file), 'utf8');
    // Types are stripped one file at a time, without type checking. ESNext keeps `import` and
    // `export` statements as written, which the patterns below depend on.
    const js = ts.transpileModule(text, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
    // The lazy match ends at the first `from '…';`, so an import spread over several lines goes as
    // a whole.
    return js.replace(/^import[\s\S]*?from '[^']+';\n/gm, '').replace(/^export /gm, '');
  }).join('\n');
  return `(() => {\n${source}\nwindow.nearbyTest = { RelayNearby, payloadOf, NEARBY_SERVICE_ID };\n})();`;
}

declare global {
  interface Window {
    nearbyTest: {
      RelayNearby: new (url: string) => import('../app/src/platform/nearby/nearby-port').NearbyPort;
      payloadOf: typeof import('../app/src/platform/nearby/nearby-port').payloadOf;
      NEARBY_SERVICE_ID: string;
    };
    radio: import('../app/src/platform/nearby/nearby-port').NearbyPort;
    events: unknown[];
  }
}

let standin: Standin;
test.beforeAll(async () => {
  standin = await createStandin({ port: 0 });
});
test.afterAll(async () => {
  await standin.close();
});

async function deviceOn(page: Page): Promise<void> {
  // Navigation comes first: a new document gets a new `window`, which would drop the script and
  // `radio`.
  await page.goto(`${standin.url}/elevation/api/v1/lookup?locations=0,0`);
  await page.addScriptTag({ content: adapterScript() });
  await page.evaluate((url) => {
    window.events = [];
    window.radio = new window.nearbyTest.RelayNearby(url);
  }, `${standin.url.replace('http', 'ws')}/nearby`);
}

test('two browser contexts find each other, link, and carry a bytes and a stream payload whole', async ({ browser }) => {
  const hostPage = await (await browser.newContext()).newPage();
  const guestPage = await (await browser.newContext()).newPage();
  await deviceOn(hostPage);
  await deviceOn(guestPage);

  await hostPage.evaluate(async () => {
    const { radio, events } = window;
    await radio.startAdvertising('evaluador', window.nearbyTest.NEARBY_SERVICE_ID, {
      onConnectionInitiated: (id, info) => {
        events.push(['initiated', info.endpointName]);
        void radio.acceptConnection(id, {
          onPayloadReceived: (_from, payload) => {
            let sum = 0;
            for (const b of payload.bytes) sum = (sum + b) % 65521;
            events.push(['payload', payload.kind, payload.bytes.byteLength, sum]);
          },
        });
      },
      onConnectionResult: (_id, status) => events.push(['result', status]),
      onDisconnected: () => events.push(['disconnected']),
    });
  });
  await guestPage.evaluate(async () => {
    const { radio, events, nearbyTest } = window;
    // This promise keeps `evaluate` pending until both payloads are sent and the link is closed; a
    // failed send rejects it and fails the test.
    await new Promise<void>((resolve, reject) => {
      void radio.startDiscovery('40000001', nearbyTest.NEARBY_SERVICE_ID, {
        onEndpointFound: (id, name) => {
          events.push(['found', name]);
          const lifecycle = {
            onConnectionInitiated: (endpointId: string) => void radio.acceptConnection(endpointId, { onPayloadReceived: () => undefined }),
            onConnectionResult: async (endpointId: string, status: string) => {
              events.push(['result', status]);
              try {
                await radio.sendPayload(endpointId, nearbyTest.payloadOf(new TextEncoder().encode('{"empadronamientos":[]}')));
                // Values run from 0 to 250 and start over. 500,000 bytes are 1,992 full rounds of
                // sum 31,375 plus 0 to 7, in total 62,499,028, which leaves 57,515 modulo 65,521.
                await radio.sendPayload(endpointId, nearbyTest.payloadOf(new Uint8Array(500_000).map((_, i) => i % 251)));
                await radio.disconnectFromEndpoint(endpointId);
                resolve();
              } catch (error) {
                reject(error);
              }
            },
            onDisconnected: () => undefined,
          };
          void radio.requestConnection('40000001', id, lifecycle);
        },
        onEndpointLost: () => undefined,
      });
    });
  });

  // The guest's promise settles on its own side, so the host may hear of the disconnection later;
  // the full comparison waits for that last event.
  await expect.poll(() => hostPage.evaluate(() => window.events)).toContainEqual(['disconnected']);
  const expectedSum = Array.from({ length: 500_000 }, (_, i) => i % 251).reduce((s, b) => (s + b) % 65521, 0);
  const smallSum = [...new TextEncoder().encode('{"empadronamientos":[]}')].reduce((s, b) => (s + b) % 65521, 0);
  expect(await hostPage.evaluate(() => window.events)).toEqual([
    ['initiated', '40000001'],
    ['result', 'connected'],
    ['payload', 'bytes', 23, smallSum],
    ['payload', 'stream', 500_000, expectedSum],
    ['disconnected'],
  ]);
  expect(await guestPage.evaluate(() => window.events)).toEqual([['found', 'evaluador'], ['result', 'connected']]);
});

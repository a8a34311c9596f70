/*
 * Captures the debug log while a sign-in, several reads, an upload and two map calls run against
 * one shared fixture, then searches the joined text for values that must not appear. The tokens
 * and the session are read from the preferences after the sign-in, so the search uses the values
 * of this very run. A second group of checks proves that the calls were logged at all, since an
 * empty log would pass the search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug-log';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';

let fx: StandinFixture;

beforeAll(async () => {
  fx = await startStandinFixture();
});
afterAll(() => fx.close());

describe('the debug log of the HTTP clients', () => {
  it('shows the calls of a sign-in, authenticated calls and an upload without any secret', async () => {
    const log = captureDebugLog();
    try {
      expect((await fx.userRepository.login(fx.user.username, fx.user.password)).ok).toBe(true);
      expect((await fx.userRepository.getUbigeo()).ok).toBe(true);
      const person = await fx.maestraRepository.validatePersonDoc('41726395');
      expect(person.ok && JSON.stringify(person.value)).toContain('JUAN CARLOS');
      await fx.maestraRepository.getFieldDetail('21');
      const upload = await fx.restClient.uploadFileDocuments(
        { path: '/fotos/evarap_1_1.jpg', content: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' },
        {
          fileName: 'evarap_1_1.jpg',
          description: 'Foto de la vivienda',
          siteId: 'ulma',
          relativePath: 'evarap/1',
          uploadWithYMDDirectories: true,
        },
      );
      expect(upload.status).toBe(200);
      await fx.osmClient.getElevation(-12.05, -77.04);
      await fx.mapiroClient.getGeoJsonByUbigeo(fx.standin.settings.districtUbigeo);
    } finally {
      // Runs even when a call or an expectation above throws, so the capture does not outlast the
      // test.
      log.stop();
    }

    const secrets = [
      fx.user.password,
      (await fx.preferences.getString(PreferenceKeys.ACCESS_TOKEN))!,
      (await fx.preferences.getString(PreferenceKeys.REFRESH_TOKEN))!,
      (await fx.preferences.getString(PreferenceKeys.SESSION))!,
      // The identity lookup's document number and the person it names.
      '41726395',
      'HUAMAN',
      'JUAN CARLOS',
      '14/03/1982',
    ];
    // Covers the password and the three stored values; a very short one could turn up by chance.
    for (const secret of secrets.slice(0, 4)) expect(secret.length).toBeGreaterThan(8);
    const lines = log.lines.map((line) => line.message);
    // Lines are wrapped at 90 columns, so a secret could also hide across a line break.
    const joined = lines.join('');
    for (const secret of secrets) {
      expect(joined).not.toContain(secret);
      // Catches a value logged in part. 'JUAN CARLOS' has 11 characters, so it gets the full match
      // alone.
      if (secret.length > 12) expect(joined).not.toContain(secret.slice(0, 12));
    }
    // A masked "Bearer ***" passes, because the pattern wants a letter or digit after the space.
    expect(joined).not.toMatch(/Bearer\s+[A-Za-z0-9]/);
    for (const call of ['POST', '/c1-seguridad/api/v1/login', '/ubigeo', '/dnis/***', '"nombres":"***"', '/documents/api/v1/files', 'multipart']) {
      expect(joined).toContain(call);
    }
    const names = new Set(log.lines.map((line) => line.name));
    expect([...names]).toEqual(expect.arrayContaining(['RestClient', 'OsmClient', 'MapiroClient']));
  });
});

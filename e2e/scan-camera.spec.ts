import { writeFileSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import QRCode from 'qrcode';
import { encodeEmergencyPayload } from '../app/src/domain/usecase/share-payload';
import { chromiumLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { route, topPage } from './support/journeys';

/**
 * A Y4M video whose every frame shows the QR code of `text`, for Chromium's fake camera: the scanner then
 * reads the code through the live camera path, as on a phone.
 */
function qrVideo(path: string, text: string) {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const width = 1280;
  const height = 720;
  const quiet = 4;
  // Whole pixels per module keep the edges sharp, and four light modules stay free on each side.
  // For a code of 57 modules: floor(720 / 65) = 11, so the code is 627 pixels wide, with left =
  // 326 and top = 46.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const left = Math.floor((width - scale * modules.size) / 2);
  const top = Math.floor((height - scale * modules.size) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      // Paints one dark module as `scale` runs of pixels, one per pixel row; the end offset of
      // `fill` is exclusive. With scale 11, left 326 and top 46, the first run of module (0, 0)
      // covers offsets 59206 to 59216.
      for (let dy = 0; dy < scale; dy++) luma.fill(16, (top + y * scale + dy) * width + left + x * scale, (top + y * scale + dy) * width + left + (x + 1) * scale);
    }
  }
  // Two colour planes at half the width and half the height (4:2:0), 640 × 360 bytes each; 128 is
  // neutral, so the picture has no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const frames = Array.from({ length: 10 }, () => frame);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
}

test('a guest with a camera reads the emergency code live; torch and camera switch answer', async ({ standin, account }, testInfo) => {
  test.setTimeout(90_000);
  const login = await fetch(`${standin.url}/api/c1-seguridad/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const list = await fetch(`${standin.url}/api/c4-emergencia/api/v1/emergencias?page_number=1&page_size=1&ubigeo=150118&tipoEvento=4`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const code = ((await list.json()) as { data: { lista: { ide_talven: string }[] } }).data.lista[0].ide_talven;
  const video = testInfo.outputPath('qr.y4m');
  qrVideo(video, encodeEmergencyPayload({ emergencyDetail: code, user: account.username, token }));

  const base = chromiumLaunchOptions();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const context = await browser.newContext({ baseURL: standin.url, locale: 'es-PE', permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como Invitado' }).click();
    await expect(topPage(page).getByText('No hay datos sincronizados.')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Escanear' }).last().click();
    await expect.poll(() => route(page)).toBe('/scan');
    // The context was granted the camera, so the refusal notice must not show here.
    await expect(page.locator('ion-toast').filter({ hasText: 'Acceso a la Camara' })).toHaveCount(0);
    await expect(page.locator('ion-toast').filter({ hasText: 'Emergencia registrada' })).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => route(page)).toBe('/rooms');
    await expect(topPage(page).getByText(`Sala de ${account.username} S-${code}`)).toBeVisible();

    // Back on the scanner, the controls follow the state.
    await topPage(page).getByRole('button', { name: 'Escanear' }).first().click();
    await expect.poll(() => route(page)).toBe('/scan');
    const torch = topPage(page).getByRole('button', { name: 'Encender linterna' });
    await torch.click();
    await expect(topPage(page).getByRole('button', { name: 'Apagar linterna' })).toBeVisible();
    // The torch is on at this point. After the switch the button offers to turn it on again, so
    // changing camera has to reset the torch state.
    await topPage(page).getByRole('button', { name: 'Cambiar de cámara' }).click();
    await expect(topPage(page).getByRole('button', { name: 'Encender linterna' })).toBeVisible();
    await context.close();
  } finally {
    // `browser` is still undefined when the launch itself fails, hence the optional call.
    await browser?.close();
  }
});

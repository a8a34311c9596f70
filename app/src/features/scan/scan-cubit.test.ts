/*
 * Checks the scanner's cubit without camera or network by passing it small fake readers. The cases
 * cover the one-import-at-a-time guard, the text shown for each kind of failure, and the link
 * between camera switch and torch.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { InvalidShareCodeError } from '../../domain/usecase/share-payload';
import { ShareImportError } from '../../domain/usecase/sync-share-emergency';
import { ScanCubit } from './scan-cubit';

describe('ScanCubit', () => {
  it('ignores a second code while an import runs, and is ready again afterwards', async () => {
    const seen: string[] = [];
    // Set by the fake reader when its promise is created, which lets the test decide when the
    // import ends.
    let finish!: () => void;
    const cubit = new ScanCubit({
      read: (text) => {
        seen.push(text);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    // Not awaited: the import stays pending until finish is called, so awaiting here would hang
    // the test.
    const first = cubit.scanCode('A');
    // Returns at once because 'A' is still loading; seen therefore never receives 'B'.
    await cubit.scanCode('B');
    expect(cubit.state.status).toBe(Status.loading);
    finish();
    await first;
    expect(seen).toEqual(['A']);
    expect(cubit.state.status).toBe(Status.loaded);
  });

  // Each row pairs an error with the text the user sees. The connection row shows that technical
  // detail such as an address is replaced, and the empty message falls back to a default.
  it.each([
    [new InvalidShareCodeError('not gzip'), 'Código QR no válido.'],
    [new ShareImportError('No se encontró la emergencia solicitada.'), 'No se encontró la emergencia solicitada.'],
    [new ShareImportError('Sesión no válida o expirada. Inicie sesión nuevamente.'), 'Sesión no válida o expirada. Inicie sesión nuevamente.'],
    [new ShareImportError('No se pudo conectar con http://127.0.0.1:1: fetch failed'), 'No se pudo conectar con el sistema central. Revisa tu conexión e inténtalo nuevamente.'],
    [new ShareImportError(''), 'Emergencia no encontrada.'],
  ])('a failed import leaves loading and says why (%s)', async (error, message) => {
    const cubit = new ScanCubit({ read: () => Promise.reject(error) });
    await cubit.scanCode('x');
    expect(cubit.state.status).toBe(Status.error);
    expect(cubit.state.failure?.message).toBe(message);
  });

  it('torch and camera switch: switching the camera turns the torch off', () => {
    const cubit = new ScanCubit({ read: async () => undefined });
    cubit.toggleFlash();
    expect(cubit.state.flash).toBe(true);
    cubit.toggleCamera();
    expect(cubit.state).toMatchObject({ flash: false, frontCamera: true });
  });
});

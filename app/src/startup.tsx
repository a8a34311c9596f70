import { useEffect, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { appServices } from './app-services';
import { EnvFileEmptyError, EnvFileNotFoundError, loadEnvAsset } from './platform/env/environment';
import { DatabaseInUseError } from './platform/sql/database-in-use-error';
import { debugLog } from './core/utils/debug-log';
import { afterFirstFrames } from './core/ui/toolkit-drawn';
import { overlay } from './core/ui/overlay/overlay-service';
import { ServiceWorkerOfflineShell } from './platform/offline/service-worker-offline-shell';
import { StartupStepError } from './startup-step-error';
import { APP_TITLE, configureToolkit, UlmaApp } from './ulma-app';
import { INITIAL_ROUTE } from './pages';

/** The first visit's one notice, once the app can start on this device with no network. */
export const SAVED_FOR_OFFLINE = 'La aplicación quedó guardada en este dispositivo: ya puede abrirse sin conexión.';

/**
 * The start-up sequence. The sign-in screen is drawn first; after its first frames the settings are
 * fetched and the rest of the steps (database, locale, tile store, preferences, services) run from a chunk
 * of their own, and the sign-in waits on them only when the user taps "Ingresar" or "Continuar como
 * Invitado". A step that fails replaces the app by its error screen.
 */
export async function startApplication(root: Root): Promise<void> {
  document.title = APP_TITLE;
  let committed!: () => void;
  const firstCommit = new Promise<void>((resolve) => (committed = resolve));
  try {
    configureToolkit();
    // The first screen is always the sign-in screen, whatever address was opened (a reload is there already,
    // and an entry of the history costs a slow phone a few milliseconds of the first frame).
    if (window.location.hash !== `#${INITIAL_ROUTE}`) window.history.replaceState(null, '', `#${INITIAL_ROUTE}`);
    root.render(
      <OnCommit done={committed}>
        <UlmaApp />
      </OnCommit>,
    );
    await firstCommit;
    await afterFirstFrames();
    addPageIcons();
    // Fetched with the services' chunk, not before the first screen: on a reload the service worker's
    // answer to it, and the page's handling of that answer, took about 20 ms of a slow phone's first frames.
    // Read past the worker (a first visit), the answer is kept at once: a link lost before the worker took
    // over left a device with the app's code and no settings, which could not start offline.
    const offline = new ServiceWorkerOfflineShell();
    const settingsReadThroughWorker = navigator.serviceWorker?.controller != null;
    const env = loadEnvAsset('./.env', async (input, init) => {
      const response = await fetch(input, init);
      if (response.ok && !settingsReadThroughWorker) void offline.keepSettings(response.clone());
      return response;
    });
    env.catch(() => undefined);
    const { bindAppServices } = await import('./bind-app-services');
    const { databaseOpened } = await bindAppServices(appServices, env);
    // The loading overlay and the notices: nothing before the services shows one (the sign-in waits for
    // them first). A root of their own, so that the first screen's tree is not drawn again for them.
    const { mountOverlayHost } = await import('./core/ui/overlay/overlay-host');
    mountOverlayHost();
    keepStorage();
    offline.watchFirstSave(() => overlay.showSuccess(SAVED_FOR_OFFLINE));
    await databaseOpened;
  } catch (error) {
    appServices.fail(error);
    debugLog('startup', String(error instanceof StartupStepError ? `${error.step}: ${error.message}` : error));
    if (error instanceof DatabaseInUseError) root.render(<DatabaseInUse message={error.message} />);
    else root.render(<StartupError {...describe(error)} />);
  }
}

/** Tells when React has put the first screen in the document. */
function OnCommit({ done, children }: { done: () => void; children: ReactNode }) {
  useEffect(done, [done]);
  return children;
}

/**
 * The icons of the browser tab and of the home screen, added once the first screen answers: declared in
 * the page, the icon was fetched and decoded among the first screen's frames (about 10 ms on a reload at
 * 4× CPU). The installed app takes its icons from the manifest.
 */
function addPageIcons(): void {
  const icons = [
    { rel: 'icon', type: 'image/png', href: './icons/icon-192.png' },
    { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' },
  ];
  for (const icon of icons) document.head.append(Object.assign(document.createElement('link'), icon));
}

/** Asks the browser not to evict the forms and tiles under storage pressure. */
function keepStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}

function describe(error: unknown): { message: string; detail?: string } {
  if (!(error instanceof StartupStepError)) return { message: 'Ocurrió un error inesperado al iniciar.', detail: String(error) };
  const { step: failed, cause } = error;
  if (cause instanceof EnvFileNotFoundError) {
    return { message: 'No se encontró el archivo de configuración ".env" de la aplicación.', detail: cause.message };
  }
  if (cause instanceof EnvFileEmptyError) {
    return { message: 'El archivo de configuración ".env" de la aplicación está vacío.', detail: cause.message };
  }
  const messages: Record<string, string> = {
    database: 'No se pudo abrir la base de datos del dispositivo.',
    tiles: 'No se pudo preparar el almacén de mapas sin conexión.',
  };
  return { message: messages[failed] ?? 'No se pudo iniciar la aplicación.', detail: error.message };
}

/** The full-screen panel of a start-up that cannot go on: the app never shows a blank page. */
const fullScreen = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 24,
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
  background: '#ffffff',
  color: '#1c1b1f',
} as const;

function DatabaseInUse({ message }: { message: string }) {
  return (
    <main role="alert" style={{ ...fullScreen, fontSize: 20 }}>
      <p>{message}</p>
    </main>
  );
}

function StartupError({ message, detail }: { message: string; detail?: string }) {
  return (
    <main role="alert" style={fullScreen}>
      <h1 style={{ color: '#ab0101', fontSize: 24, margin: 0 }}>No se pudo iniciar la aplicación</h1>
      <p style={{ fontSize: 18, margin: 0 }}>{message}</p>
      {detail && <p style={{ fontSize: 13, color: '#5f5f5f', margin: 0 }}>{detail}</p>}
    </main>
  );
}

import type { Root } from 'react-dom/client';
import { UlmaDatabase } from './data/database/ulma-database';
import { registry } from './di';
import { EnvFileEmptyError, EnvFileNotFoundError, loadEnvAsset } from './platform/env/environment';
import { DatabaseInUseError } from './platform/sql/database-in-use-error';
import { CapacitorPreferenceStore } from './platform/preferences/capacitor-preference-store';
import { PreferenceKeys } from './platform/preferences/preference-store';
import { IndexedDbTileStore } from './platform/tiles/indexed-db-tile-store';
import { TILE_STORE_NAME } from './platform/tiles/tile-store';
import { CapacitorLocation } from './platform/location/capacitor-location';
import { CapacitorCamera } from './platform/camera/capacitor-camera';
import { BrowserPermissions } from './platform/permissions/browser-permissions';
import { CapacitorFiles } from './platform/files/capacitor-files';
import { CanvasImageResizer } from './platform/photos/canvas-image-resizer';
import { PhotoStore } from './platform/photos/photo-store';
import { configureLocale } from './core/ui/locale';
import { debugLog } from './core/utils/debug-log';
import { APP_TITLE, bindUlmaApp, configureToolkit, UlmaApp } from './ulma-app';
import { INITIAL_ROUTE } from './pages';

/** Which step failed, for the start-up error screen. */
class StartupStepError extends Error {
  constructor(readonly step: string, override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

async function step<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof DatabaseInUseError ? error : new StartupStepError(name, error);
  }
}

/** The start-up sequence; each step completes before the next begins. */
export async function startApplication(root: Root): Promise<void> {
  document.title = APP_TITLE;
  try {
    const env = await step('env', () => loadEnvAsset());
    const database = await step('database', () => UlmaDatabase.getInstance());
    await step('overlay', () => configureToolkit());
    await step('locale', () => configureLocale());
    const tileStore = await step('tiles', () => IndexedDbTileStore.open(TILE_STORE_NAME));
    const preferences = await step('preferences', () => openPreferences());
    const mapServices = await step('shell', () =>
      bindUlmaApp(registry, database, {
        env,
        preferences,
        tiles: tileStore,
        location: new CapacitorLocation(),
        camera: new CapacitorCamera(),
        permissions: new BrowserPermissions(),
        photos: new PhotoStore(new CapacitorFiles(), new CanvasImageResizer()),
      }),
    );
    keepStorage();
    keepSettingsForOffline();
    // The first screen is always the sign-in screen, whatever address was opened.
    window.history.replaceState(null, '', `#${INITIAL_ROUTE}`);
    root.render(<UlmaApp mapServices={mapServices} />);
  } catch (error) {
    debugLog('startup', String(error instanceof StartupStepError ? `${error.step}: ${error.message}` : error));
    if (error instanceof DatabaseInUseError) root.render(<DatabaseInUse message={error.message} />);
    else root.render(<StartupError {...describe(error)} />);
  }
}

/**
 * The preference plugin loads its browser code on first use. Reading once here loads it while the network
 * is still there, so that a sign-in moments later without any network finds it.
 */
async function openPreferences(): Promise<CapacitorPreferenceStore> {
  const preferences = new CapacitorPreferenceStore();
  await preferences.getString(PreferenceKeys.USERNAME);
  return preferences;
}

/** Asks the browser not to evict the forms and tiles under storage pressure. */
function keepStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}

/**
 * ".env" is read before the service worker controls the first visit; once it does, read it again
 * through the worker so that a later start without any network finds the settings.
 */
function keepSettingsForOffline(): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const refresh = () => void fetch('./.env', { cache: 'no-cache' }).catch(() => undefined);
  if (workers.controller) refresh();
  else workers.addEventListener('controllerchange', refresh, { once: true });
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

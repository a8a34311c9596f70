import { lazy, Suspense } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './core/ui/ulma.css';
// The theme's colours, computed from the seed colour when the app is built.
import 'virtual:ulma-theme.css';
import { NavigationHost } from './core/ui/navigation/navigation-host';
import { MapServicesContext, type MapServices } from './core/ui/components/e-map/map-services';
import { PageOutlet } from './pages';

export const APP_TITLE = 'Ulma Digital';

/**
 * The loading overlay and the notices come with the services: nothing before them shows one (the sign-in
 * waits for the services first), and their components stay out of the first screen's chunk.
 */
const OverlayHost = lazy(() => import('./core/ui/overlay/overlay-host').then((module) => ({ default: module.OverlayHost })));

/** Configures the toolkit once: Material look; overlays dismissed only by the code that showed them. */
export function configureToolkit(): void {
  setupIonicReact({ mode: 'md', backButtonText: 'Atrás', hardwareBackButton: true });
}

/**
 * The application shell: theme, overlay over every screen, the route table, starting at "/login". The map
 * services arrive with the rest of the services, after the first frame; the overlay is drawn from then on.
 */
export function UlmaApp({ mapServices = null }: { mapServices?: MapServices | null }) {
  return (
    <IonApp>
      <MapServicesContext.Provider value={mapServices}>
        <IonReactHashRouter>
          <NavigationHost />
          <PageOutlet />
        </IonReactHashRouter>
        {mapServices && (
          <Suspense fallback={null}>
            <OverlayHost />
          </Suspense>
        )}
      </MapServicesContext.Provider>
    </IonApp>
  );
}

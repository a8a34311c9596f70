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
import { PageOutlet } from './pages';

export const APP_TITLE = 'Ulma Digital';

/**
 * Configures the toolkit once: Material look; overlays dismissed only by the code that showed them. Messages
 * of toasts, alerts and the loading overlay are drawn as text, never as HTML: they may carry outside text.
 */
export function configureToolkit(): void {
  setupIonicReact({ mode: 'md', backButtonText: 'Atrás', hardwareBackButton: true, innerHTMLTemplatesEnabled: false });
}

/**
 * The application shell: theme and the route table, starting at "/login". The overlay over every screen
 * and the map services arrive with the rest of the services, after the first frame (see start-up).
 */
export function UlmaApp() {
  return (
    <IonApp>
      <IonReactHashRouter>
        <NavigationHost />
        <PageOutlet />
      </IonReactHashRouter>
    </IonApp>
  );
}

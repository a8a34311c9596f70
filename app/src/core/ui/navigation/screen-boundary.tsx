import { Component, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { debugLog } from '../../utils/debug-log';

const SCREEN_FAILED_MESSAGE = 'No se pudo abrir esta pantalla. Revise la conexión e intente de nuevo.';

interface Props {
  readonly name: string;
  readonly children: ReactNode;
}

/**
 * Keeps a screen that fails to load or to draw inside its own page: without it the failure unmounts the
 * whole app and leaves a blank page. Shows one plain sentence and "Reintentar"; the detail goes to the
 * debug log. "Reintentar" opens the app again (the forms are on the device; a signed-in user signs in
 * again, offline too): the browser keeps a module that failed to fetch as failed until the page reloads,
 * so loading the screen again in place would fail the same way.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('screen', `${this.props.name}: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ion-page ulma-screen-failed" role="alert">
        <p>{SCREEN_FAILED_MESSAGE}</p>
        <IonButton onClick={() => window.location.reload()}>Reintentar</IonButton>
      </div>
    );
  }
}

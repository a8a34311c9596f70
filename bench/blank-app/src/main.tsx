import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

// Ionic's blank starter reduced to the first screen of the app: one routed page with its two buttons.
setupIonicReact({ mode: 'md' });

function Home() {
  return (
    <IonPage>
      <IonContent fullscreen className="ion-padding">
        <IonButton expand="block">Iniciar Sesión</IonButton>
        <IonButton expand="block" fill="outline">
          Continuar como Invitado
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// The screens bench's floor, off the first screen: a button that pushes a plain page, from its own chunk as
// the app's screens come.
const FloorList = lazy(() => import('./floor-list'));

function Floor() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Inicio</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" routerLink="/floor/list">
          Abrir lista
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactHashRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/floor" element={<Floor />} />
        <Route
          path="/floor/list"
          element={
            <Suspense fallback={null}>
              <FloorList />
            </Suspense>
          }
        />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactHashRouter>
  </IonApp>,
);

import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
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

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactHashRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactHashRouter>
  </IonApp>,
);

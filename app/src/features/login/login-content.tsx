import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { CrossFade } from '../../core/ui/components/cross-fade';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { useNavigation } from '../../core/ui/navigation/use-navigation';
import { RouteNames } from '../../core/ui/navigation/routes';
import type { AppNavigator } from '../../core/ui/navigation/app-navigator';
import { afterFirstFrames } from '../../core/ui/toolkit-drawn';
import { appServices } from '../../app-services';
import type { LoginBlocCubit } from './login-bloc-cubit';
import { NetworkLogo, PinLogo, ShieldLogo } from './login-logos';
import './login.css';

/**
 * The credential fields (and the toolkit's input behind them) are a chunk of their own: they show only
 * after "Iniciar Sesión", and are fetched while the user looks at the first screen.
 */
const loadCredentials = () => import('./login-credentials');
const LoginCredentials = lazy(() => loadCredentials().then((module) => ({ default: module.LoginCredentials })));
/** A sign-in runs only from the credential fields, so the progress indicator comes with their chunk. */
const LoginSpinner = lazy(() => loadCredentials().then((module) => ({ default: module.LoginSpinner })));

const TITLE_FADE_MS = 350;
const BLOCK_SWITCH_MS = 250;

/** The sign-in screen's content, drawn from the controller's state. */
export function LoginContent({ cubit }: { cubit: LoginBlocCubit }) {
  const state = useBloc(cubit);
  const navigation = useNavigation();

  useEffect(() => {
    if (state.isLoggedIn) navigation.replace(RouteNames.dashboard);
  }, [state.isLoggedIn, navigation]);

  useEffect(() => {
    if (state.error) {
      overlay.showError(state.error);
      cubit.clearError();
    }
  }, [state.error, cubit]);

  // Fetched once the screen answers taps: its preloads and evaluation would otherwise delay that.
  useEffect(() => {
    let left = false;
    void afterFirstFrames().then(() => {
      if (!left) void loadCredentials();
    });
    return () => {
      left = true;
    };
  }, []);

  const busy = (text: string): ReactNode =>
    state.isLoading ? (
      <Suspense fallback={null}>
        <LoginSpinner />
      </Suspense>
    ) : (
      text
    );

  return (
    <IonContent fullscreen className="ulma-login">
      <div className="ulma-login-frame">
        <div className="ulma-login-logos">
          <ShieldLogo />
          <PinLogo />
        </div>

        <div className="ulma-login-center">
          <div className="ulma-login-column">
            <CrossFade
              showSecond={state.showCredentials}
              durationMs={TITLE_FADE_MS}
              first={
                <div className="ulma-login-title">
                  <h1 className="ulma-display ulma-one-line">RUMELDAS</h1>
                  <p className="ulma-caption">
                    Sistema Nacional de Gestión
                    <br />
                    del Riesgo de Desastres
                  </p>
                </div>
              }
              second={
                <div className="ulma-login-title">
                  <h1 className="ulma-display ulma-two-lines">{'EVALUACIÓN\nDE DAÑOS'}</h1>
                </div>
              }
            />

            <CrossFade
              showSecond={state.showCredentials}
              durationMs={BLOCK_SWITCH_MS}
              first={
                <IonButton expand="block" className="ulma-login-button" onClick={() => cubit.toggleCredentials()}>
                  <>{busy('Iniciar Sesión')}</>
                </IonButton>
              }
              second={
                <Suspense fallback={null}>
                  <LoginCredentials cubit={cubit} state={state} busy={busy} />
                </Suspense>
              }
            />

            <CrossFade
              showSecond={state.showCredentials}
              durationMs={BLOCK_SWITCH_MS}
              first={
                <IonButton
                  expand="block"
                  fill="outline"
                  className="ulma-guest-button"
                  onClick={() => void openAsGuest(navigation)}
                >
                  <>{busy('Continuar como Invitado')}</>
                </IonButton>
              }
              second={null}
            />
          </div>
        </div>

        <div className="ulma-login-footer">
          <NetworkLogo />
        </div>
      </div>
    </IonContent>
  );
}

/** The rooms screen reads the registry, so it opens once the services are bound (a failed start-up shows its own screen). */
async function openAsGuest(navigation: AppNavigator): Promise<void> {
  try {
    await appServices.ready();
  } catch {
    return;
  }
  appServices.entered();
  await navigation.push(RouteNames.rooms);
}

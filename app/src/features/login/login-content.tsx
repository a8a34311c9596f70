import { useEffect } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { CrossFade } from '../../core/ui/components/cross-fade';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { useNavigation } from '../../core/ui/navigation/use-navigation';
import { RouteNames } from '../../core/ui/navigation/routes';
import type { AppNavigator } from '../../core/ui/navigation/app-navigator';
import { appServices } from '../../app-services';
import type { LoginBlocCubit } from './login-bloc-cubit';
import background from './assets/bg.svg';
import logoShield from './assets/logo-shield.svg';
import logoPin from './assets/logo-pin.svg';
import logoNetwork from './assets/logo-network.svg';
import './login.css';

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

  const busy = (text: string) => (state.isLoading ? <IonSpinner name="crescent" aria-label="Cargando" /> : text);

  return (
    <IonContent fullscreen className="ulma-login">
      <div className="ulma-login-frame" style={{ backgroundImage: `url(${background})` }}>
        <div className="ulma-login-logos">
          <img src={logoShield} alt="Emblema de Ulma Digital" width={56} height={56} />
          <img src={logoPin} alt="Emblema de evaluación de daños" width={56} height={56} />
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
                  {busy('Iniciar Sesión')}
                </IonButton>
              }
              second={
                <form
                  className="ulma-login-form"
                  onSubmit={(event) => {
                    event.preventDefault();
                    if (!state.isLoading) void cubit.login();
                  }}
                >
                  <h2 className="ulma-login-heading">
                    ULMA MÓVIL <small> v1.0</small>
                  </h2>
                  <IonInput
                    className="ulma-login-input"
                    aria-label="Usuario TALVEN"
                    placeholder="Usuario TALVEN"
                    autocomplete="username"
                    autocapitalize="off"
                    value={state.username}
                    onIonInput={(event) => cubit.setUsername(String(event.detail.value ?? ''))}
                  >
                    <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
                  </IonInput>
                  <IonInput
                    className="ulma-login-input"
                    aria-label="Contraseña"
                    placeholder="Contraseña"
                    autocomplete="current-password"
                    type={state.isPasswordVisible ? 'text' : 'password'}
                    value={state.password}
                    onIonInput={(event) => cubit.setPassword(String(event.detail.value ?? ''))}
                  >
                    <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
                    <IonButton
                      slot="end"
                      fill="clear"
                      className="ulma-eye"
                      aria-label={state.isPasswordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                      onClick={() => cubit.togglePasswordVisibility()}
                    >
                      <IonIcon slot="icon-only" icon={state.isPasswordVisible ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                    </IonButton>
                  </IonInput>
                  <IonButton type="submit" expand="block" className="ulma-login-button" disabled={state.isLoading}>
                    {busy('Ingresar')}
                  </IonButton>
                </form>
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
                  {busy('Continuar como Invitado')}
                </IonButton>
              }
              second={null}
            />
          </div>
        </div>

        <div className="ulma-login-footer">
          <img src={logoNetwork} alt="Red de campo: evaluación y empadronamiento" width={220} height={48} />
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
  await navigation.push(RouteNames.rooms);
}

/*
 * Draws the credential form and passes typing, the visibility toggle and submission on to the
 * cubit. It keeps no state of its own: the parent passes the current state in, each keystroke goes
 * to the cubit, and the new value returns through the props. The spinner is exported from here
 * too, and the parent's busy function chooses between it and the button text.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import type { LoginBlocCubit } from './login-bloc-cubit';
import type { LoginBlocState } from './login-bloc-state';

export interface LoginCredentialsProps {
  readonly cubit: LoginBlocCubit;
  /**
   * Comes from the parent, which subscribes to the cubit; this component does not subscribe itself
   * and redraws when the parent does.
   */
  readonly state: LoginBlocState;
  /** The button text, or the progress indicator while a sign-in runs. */
  readonly busy: (text: string) => ReactNode;
}

/** The progress indicator of a button while a sign-in runs. */
export function LoginSpinner() {
  return <IonSpinner name="crescent" aria-label="Cargando" />;
}

/** The heading, the user-name and password fields and "Ingresar", shown after "Iniciar Sesión". */
export function LoginCredentials({ cubit, state, busy }: LoginCredentialsProps) {
  return (
    <form
      className="ulma-login-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // running app's state.
        event.preventDefault();
        // The cubit makes the same check on its current state, which also covers a second submit
        // that arrives before this prop has been refreshed.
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
        <>{busy('Ingresar')}</>
      </IonButton>
    </form>
  );
}

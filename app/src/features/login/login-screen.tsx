import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { appServices } from '../../app-services';
import { LoginBlocCubit } from './login-bloc-cubit';
import { LoginContent } from './login-content';

/**
 * Route "/login": one controller for the life of the screen. The screen draws before the services are
 * bound; its repository waits for them when the user signs in.
 */
export function LoginScreen() {
  const [cubit] = useState(() => new LoginBlocCubit(appServices.userRepository));
  useEffect(() => () => cubit.close(), [cubit]);
  return (
    <IonPage>
      <LoginContent cubit={cubit} />
    </IonPage>
  );
}

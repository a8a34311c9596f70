import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { registry, ServiceKeys } from '../../di';
import type { IUserRepository } from '../../domain/repository/i-user-repository';
import { LoginBlocCubit } from './login-bloc-cubit';
import { LoginContent } from './login-content';

/** Route "/login": one controller for the life of the screen. */
export function LoginScreen() {
  const [cubit] = useState(() => new LoginBlocCubit(registry.get<IUserRepository>(ServiceKeys.userRepository)));
  useEffect(() => () => cubit.close(), [cubit]);
  return (
    <IonPage>
      <LoginContent cubit={cubit} />
    </IonPage>
  );
}

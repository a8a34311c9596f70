import { defineRecord } from '../../core/bloc/record';

export interface LoginBlocStateProps {
  readonly username: string;
  readonly password: string;
  readonly isPasswordVisible: boolean;
  readonly isLoading: boolean;
  readonly isLoggedIn: boolean;
  /** Error text to show once; "" after it was shown. */
  readonly error?: string;
  readonly showCredentials: boolean;
}

/** The state of the sign-in screen, replaced as a whole on every change. */
export class LoginBlocState extends defineRecord<LoginBlocStateProps>() {
  static initial(): LoginBlocState {
    return new LoginBlocState({
      username: '',
      password: '',
      isPasswordVisible: false,
      isLoading: false,
      isLoggedIn: false,
      error: undefined,
      showCredentials: false,
    });
  }
}

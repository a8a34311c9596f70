import { Cubit } from '../../core/bloc/cubit';
import { trackBackground } from '../../core/utils/background-work';
import { debugLog } from '../../core/utils/debug-log';
import type { IUserRepository } from '../../domain/repository/i-user-repository';
import { LoginBlocState } from './login-bloc-state';

/** Shown when a sign-in fails without any text of its own, so that the failure is never silent. */
export const LOGIN_FAILED_FALLBACK = 'No se pudo iniciar sesión.';

/** The controller of the sign-in screen. */
export class LoginBlocCubit extends Cubit<LoginBlocState> {
  constructor(private readonly users: IUserRepository) {
    super(LoginBlocState.initial());
  }

  setUsername(text: string): void {
    this.emit(this.state.copyWith({ username: text }));
  }

  setPassword(text: string): void {
    this.emit(this.state.copyWith({ password: text }));
  }

  togglePasswordVisibility(): void {
    this.emit(this.state.copyWith({ isPasswordVisible: !this.state.isPasswordVisible }));
  }

  toggleCredentials(): void {
    this.emit(this.state.copyWith({ showCredentials: !this.state.showCredentials }));
  }

  clearError(): void {
    this.emit(this.state.copyWith({ error: '' }));
  }

  async login(): Promise<void> {
    // Enter pressed twice, or a double tap, before the screen has redrawn: one sign-in only.
    if (this.state.isLoading) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    const result = await this.users.login(this.state.username, this.state.password);
    if (result.ok) {
      // The district is fetched in the background; a failure there keeps the earlier UBIGEO.
      trackBackground(
        'LoginBlocCubit',
        this.users.getUbigeo().then((ubigeo) => {
          if (!ubigeo.ok) debugLog('LoginBlocCubit', `getUbigeo: ${ubigeo.error.message ?? ''}`);
        }),
      );
      this.emit(this.state.copyWith({ isLoggedIn: true, isLoading: false }));
      return;
    }
    const message = result.error.message || LOGIN_FAILED_FALLBACK;
    debugLog('LoginBlocCubit', `login: ${message}`);
    this.emit(this.state.copyWith({ isLoading: false, isLoggedIn: false, error: message }));
  }
}

import { failure, type Result } from './core/models/result';
import type { IUserRepository } from './domain/repository/i-user-repository';
import type { ServiceRegistry } from './di';

/** What the background binding hands over: the filled registry and the repository the sign-in uses. */
export interface BoundServices {
  readonly registry: ServiceRegistry;
  readonly userRepository: IUserRepository;
}

/**
 * The long-lived services, bound in the background after the first frame: the clients, the repositories
 * and the data layer behind them are a chunk of their own, so the sign-in screen draws without them. The
 * sign-in waits on this only when the user taps "Ingresar" or "Continuar como Invitado"; once `ready()`
 * resolves, `registry.get` returns every service synchronously. This module imports no service itself.
 */
export class AppServices {
  private readonly bound: Promise<BoundServices>;
  private settle!: { resolve(services: BoundServices): void; reject(error: unknown): void };
  private readonly enteredListeners = new Set<() => void>();

  constructor() {
    this.bound = new Promise<BoundServices>((resolve, reject) => (this.settle = { resolve, reject }));
    // A failed start-up shows its own screen; a caller waiting here sees the error as well.
    this.bound.catch(() => undefined);
  }

  /** Resolves with the filled registry; rejects when start-up failed. */
  async ready(): Promise<ServiceRegistry> {
    return (await this.bound).registry;
  }

  resolve(services: BoundServices): void {
    this.settle.resolve(services);
  }

  fail(error: unknown): void {
    this.settle.reject(error);
  }

  /** Each time a user signs in or enters as a guest. */
  onEntered(listener: () => void): void {
    this.enteredListeners.add(listener);
  }

  /** A user signed in, or entered as a guest. */
  entered(): void {
    for (const listener of [...this.enteredListeners]) listener();
  }

  /** The user repository for the sign-in screen: each operation waits for the binding, then runs. */
  readonly userRepository: IUserRepository = {
    login: async (username, password) => {
      const result = await this.withUsers((users) => users.login(username, password));
      if (result.ok && result.value) this.entered();
      return result;
    },
    getUbigeo: () => this.withUsers((users) => users.getUbigeo()),
    logout: () => this.withUsers((users) => users.logout()),
  };

  private async withUsers<T>(operation: (users: IUserRepository) => Promise<Result<T>>): Promise<Result<T>> {
    let users: IUserRepository;
    try {
      users = (await this.bound).userRepository;
    } catch (error) {
      return failure(error instanceof Error ? error.message : String(error));
    }
    return operation(users);
  }
}

export const appServices = new AppServices();

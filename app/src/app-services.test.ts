/*
 * Checks that calls made through `userRepository` wait for the services to be bound, then either
 * run or report why binding failed. Each test starts a sign-in on a fresh `AppServices` before
 * settling it, with `resolve` in one and `fail` in the other.
 */
import { describe, expect, it } from 'vitest';
import { success } from './core/models/result';
import { ServiceRegistry } from './di';
import type { IUserRepository } from './domain/repository/i-user-repository';
import { AppServices } from './app-services';

/**
 * Each operation logs itself before answering, so `calls` shows both whether and in what order the
 * repository was reached.
 */
function recordingUsers(calls: string[]): IUserRepository {
  return {
    login: async (username, password) => (calls.push(`login ${username}:${password}`), success(true)),
    getUbigeo: async () => (calls.push('getUbigeo'), success('150118')),
    logout: async () => (calls.push('logout'), success(true)),
  };
}

describe('AppServices', () => {
  it('holds a sign-in made before the services are bound, and runs it once they are', async () => {
    const services = new AppServices();
    const calls: string[] = [];
    const login = services.userRepository.login('evaluador', 'clave');
    const ubigeo = services.userRepository.getUbigeo();
    // Gives a call that did not wait for the binding time to show up in `calls`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual([]);
    const registry = new ServiceRegistry();
    services.resolve({ registry, userRepository: recordingUsers(calls) });
    expect(await login).toEqual(success(true));
    expect(await ubigeo).toEqual(success('150118'));
    expect(calls).toEqual(['login evaluador:clave', 'getUbigeo']);
    expect(await services.ready()).toBe(registry);
  });

  it('answers with the start-up error, never a throw, when the services could not be bound', async () => {
    const services = new AppServices();
    const login = services.userRepository.login('evaluador', 'clave');
    services.fail(new Error('file not found: ./.env'));
    expect(await login).toMatchObject({ ok: false, error: { message: 'file not found: ./.env' } });
    // Made after the failure: the binding stays rejected, so later calls get a failed result too.
    expect(await services.userRepository.logout()).toMatchObject({ ok: false });
    await expect(services.ready()).rejects.toThrow('file not found');
  });
});

/*
 * Drives the cubit with a fake link to check its starting state, its updates and its silence after
 * closing.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../platform/connectivity/fake-connectivity';
import { ConnectivityCubit } from './connectivity-cubit';

/**
 * Waits one timer turn, which lets already resolved promises deliver the first answer.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('ConnectivityCubit', () => {
  it('starts from the answer of now, follows each change, and stops with close', async () => {
    const link = new FakeConnectivity(false);
    const cubit = new ConnectivityCubit(link);
    // Reachable is assumed before any answer, although the link is down.
    expect(cubit.state).toBe(true);
    cubit.start();
    // The second start finds a watch in place and returns, so calling it again is harmless.
    cubit.start();
    await settle();
    expect(cubit.state).toBe(false);
    link.setOnline(true);
    expect(cubit.state).toBe(true);
    cubit.close();
    link.setOnline(false);
    expect(cubit.state).toBe(true);
  });

  // The link drops between start and the first answer; an earlier "online" arriving late must not
  // overwrite that.
  it('a change made before the first answer is told is not overtaken by it', async () => {
    const link = new FakeConnectivity(true);
    const cubit = new ConnectivityCubit(link);
    cubit.start();
    link.setOnline(false);
    await settle();
    expect(cubit.state).toBe(false);
  });
});

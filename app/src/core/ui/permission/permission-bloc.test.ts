/*
 * Runs PermissionBloc against a scripted permissions port and checks two things: the states it
 * emits and the permissions it actually prompted for. The scripted port is given starting
 * statuses, answers for prompts and a set of permissions that want an explanation. Together the
 * cases cover the three outcomes of a request: granted, a list of statuses, and a demand for
 * explanation.
 */
import { describe, expect, it } from 'vitest';
import { PermissionBloc } from './permission-bloc';
import { RequestPermissions } from './permission-event';
import { MultiplePermissionsRationale, PermissionGranted, PermissionInitial, PermissionsStatus } from './permission-state';
import { ScriptedPermissions } from '../../../platform/permissions/scripted-permissions';
import { BLUETOOTH_PERMISSIONS } from '../../../platform/permissions/permission-rationale';

/**
 * Starting point in which no prompt is needed; a case overrides single entries to force one.
 */
const allGranted = {
  bluetooth: 'granted',
  bluetoothAdvertise: 'granted',
  bluetoothConnect: 'granted',
  bluetoothScan: 'granted',
} as const;

/**
 * Subscribes before sending the request, so the returned states hold what the request emitted,
 * without the initial state. Awaiting `add` lets the whole request finish before a case looks at
 * the results.
 */
async function run(permissions: ScriptedPermissions) {
  const bloc = new PermissionBloc(permissions);
  const states: unknown[] = [];
  bloc.subscribe(() => states.push(bloc.state));
  expect(bloc.state).toBeInstanceOf(PermissionInitial);
  await bloc.add(new RequestPermissions(BLUETOOTH_PERMISSIONS));
  return { bloc, states };
}

describe('PermissionBloc', () => {
  it('grants at once, without any prompt, when everything is already granted', async () => {
    const permissions = new ScriptedPermissions(allGranted);
    const { states } = await run(permissions);
    expect(states).toEqual([new PermissionGranted()]);
    expect(permissions.prompted).toEqual([]);
  });

  it('lists each status in order when one is refused at the prompt, and grants after a second request', async () => {
    const permissions = new ScriptedPermissions({ ...allGranted, bluetoothConnect: 'prompt' });
    // The answer is scripted separately from the starting status: the status "prompt" leads to a
    // request, and this is what that request returns.
    permissions.promptAnswers.set('bluetoothConnect', 'denied');
    const { bloc, states } = await run(permissions);
    expect(states).toEqual([
      new PermissionsStatus([
        { permission: 'bluetooth', status: 'granted' },
        { permission: 'bluetoothAdvertise', status: 'granted' },
        { permission: 'bluetoothConnect', status: 'denied' },
        { permission: 'bluetoothScan', status: 'granted' },
      ]),
    ]);
    permissions.promptAnswers.set('bluetoothConnect', 'granted');
    await bloc.add(new RequestPermissions(BLUETOOTH_PERMISSIONS));
    expect(bloc.state).toBeInstanceOf(PermissionGranted);
    // The second request prompts again for the refused permission alone; the three granted ones
    // are skipped both times.
    expect(permissions.prompted).toEqual(['bluetoothConnect', 'bluetoothConnect']);
  });

  it('asks for an explanation instead of prompting where the platform wants one', async () => {
    const permissions = new ScriptedPermissions({ bluetooth: 'granted', bluetoothAdvertise: 'denied' });
    permissions.rationale.add('bluetoothAdvertise');
    permissions.rationale.add('bluetooth'); // granted: no explanation needed
    permissions.promptAnswers.set('bluetoothConnect', 'granted');
    permissions.promptAnswers.set('bluetoothScan', 'granted');
    const { states } = await run(permissions);
    // The explanation outranks the rest: the two permissions granted at their prompts do not
    // appear in the emitted state.
    expect(states).toEqual([new MultiplePermissionsRationale([BLUETOOTH_PERMISSIONS[1]])]);
    expect(permissions.prompted).toEqual(['bluetoothConnect', 'bluetoothScan']);
  });
});

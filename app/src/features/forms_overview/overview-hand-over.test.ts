/*
 * Runs the hand-over of forms between a guest and a registered user through real `OverviewBloc`
 * instances, joined by an in-memory nearby medium. Each test opens an overview per device, sends
 * it events as the screen would, and checks the state, the shared files and the stored rows. Both
 * devices, the medium and the room key are made afresh before each test. The tests cover a
 * complete delivery, a guest that leaves, the exchange by file, and the cases where a hand-over
 * cannot start.
 */
import { success } from '../../core/models/result';
import { HandOverMessages } from '../../domain/usecase/hand-over/hand-over-error';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../../core/models/status';
import { UiFormType } from '../../core/models/ui-form-type';
import { captureDebugLog } from '../../core/utils/debug-log';
import type { IFormUploadRepository } from '../../domain/repository/i-form-upload-repository';
import { CODE, device, familyForm, jpeg, shareRoom, type Device } from '../../testing/hand-over-test-kit';
import { proveRoom } from '../../testing/room-proof-kit';
import { GUEST_LEFT } from '../../domain/usecase/hand-over/nearby-hand-over-host';
import type { SyncContentTalven } from '../../domain/usecase/sync-content-talven';
import { MemoryNearbyMedium } from '../../platform/nearby/memory-nearby';
import { NEARBY_SERVICE_ID, type NearbyPort } from '../../platform/nearby/nearby-port';
import { NearbyProbe } from '../../platform/nearby/nearby-probe';
import type { SharePort, TemporaryFile } from '../../platform/share/share-port';
import { NO_ROOM, NOTHING_TO_HAND_OVER } from './overview-hand-over';
import {
  DiscoveryEvent,
  ImportHandOverFileEvent,
  ListenFormsEvent,
  LoadPageEvent,
  RegisterGuestUser,
  RespondRequestEvent,
  ShareHandOverFileEvent,
  StopFormsEvent,
} from './overview-event';
import { OverviewBloc } from './overview-bloc';

/**
 * Retries the check until it stops throwing, every 5 ms for at most 5 seconds. It is needed
 * because awaiting an event on one bloc does not wait for the other device to react.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

/**
 * Stands in for the share sheet: files are kept in memory, so a test can count them and pass their
 * bytes to an import.
 */
class CapturedShare implements SharePort {
  readonly shared: TemporaryFile[] = [];
  async writeTemporaryFile(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    return { path: `tmp/${name}`, name, bytes };
  }
  async shareFile(file: TemporaryFile): Promise<void> {
    this.shared.push(file);
  }
}

let medium: MemoryNearbyMedium;
let registered: Device;
let guestDevice: Device;
let log: ReturnType<typeof captureDebugLog>;
/**
 * The key of the shared room, needed by the test that plays a guest by hand and has to prove the
 * room itself.
 */
let key: string;

// The order matters: both devices must exist before `shareRoom` can include them. A device that
// skips this step, such as the keyless one in the last test, is refused when it shares a file.
beforeEach(async () => {
  medium = new MemoryNearbyMedium();
  registered = await device('evaluador');
  guestDevice = await device(undefined);
  key = await shareRoom([registered, guestDevice]);
  log = captureDebugLog();
});
afterEach(() => log.stop());

/** An overview as the screen opens it; the upload side is not used here. */
async function overview(on: Device, guest: boolean, room = '', port: NearbyPort = medium.device(), code = CODE) {
  // `ports` records each request for the nearby port, so a test can show that none was made. The
  // upload repository needs only `outcomes`, which the bloc calls when it lists pending forms; the
  // empty map means no upload has failed. The sync object can be empty because no test here starts
  // an upload.
  const share = new CapturedShare();
  const ports: NearbyPort[] = [];
  const bloc = new OverviewBloc(on.repository, { outcomes: async () => success(new Map()) } as unknown as IFormUploadRepository, {} as SyncContentTalven, {
    port: () => {
      ports.push(port);
      return port;
    },
    sender: on.sender,
    sync: on.receiver,
    preferences: on.preferences,
    share,
  });
  // Awaited so that the list and, for a guest, the room are in the state before a test sends its
  // first event.
  await bloc.add(new LoadPageEvent(code, UiFormType.f2a2bs, guest, room));
  return { bloc, share, ports };
}

/**
 * The room is saved before the overview opens, because loading the page as a guest reads it by the
 * id `evaluador-` plus the code.
 */
async function guestOverview() {
  const room = await guestDevice.repository.saveRoom('evaluador', CODE);
  if (!room.ok) throw new Error(room.error.message);
  return overview(guestDevice, true, `evaluador-${CODE}`);
}

describe('forms overview hand-over', () => {
  it('listens, names the guest, stores its forms as its own and the guest shows them delivered', async () => {
    // The photo is written before the form that refers to it, so the hand-over has a file to carry
    // and the host's notice can count 1 photo.
    await guestDevice.files.write('fotos/a.jpg', jpeg(new Uint8Array(3000).fill(7)));
    await familyForm(guestDevice, ['fotos/a.jpg']);
    const host = await overview(registered, false);
    expect(host.ports).toHaveLength(0); // the radio is asked for only when a hand-over starts
    await host.bloc.add(new ListenFormsEvent());
    expect(host.bloc.state).toMatchObject({ isListening: true, discovered: [] });

    const guest = await guestOverview();
    expect(guest.bloc.state.items.map((item) => item.deliveredTo)).toEqual([undefined]);
    // The document number is registered before the search starts, since it is the name the host
    // sees for this guest.
    await guest.bloc.add(new RegisterGuestUser('40000001'));
    await guest.bloc.add(new DiscoveryEvent());
    expect(guest.bloc.state.notice).toBeUndefined();
    expect(guest.bloc.state.isDiscovering).toBe(true);

    // Both sides have to reach the confirmation: the host sees who is waiting, and the guest sees
    // whose device it found. Only then is there an `endpointId` to answer.
    await until(() => expect(host.bloc.state.waitingGuest?.endpointName).toBe('40000001'));
    await until(() => expect(guest.bloc.state.receiver?.endpointName).toBe('evaluador'));
    await host.bloc.add(new RespondRequestEvent(host.bloc.state.waitingGuest!.endpointId, true));

    await until(() => expect(host.bloc.state.notice?.text).toBe('Se recibió 1 formulario. Se recibió 1 foto.'));
    // Receiving one guest's forms does not end the listening; that takes the `StopFormsEvent` sent
    // further down.
    expect(host.bloc.state).toMatchObject({ status: Status.loaded, isListening: true, discovered: [] });
    expect(host.bloc.state.items).toHaveLength(1);
    await until(() => expect(guest.bloc.state.notice?.text).toBe('1 formulario entregado a evaluador.'));
    expect(guest.bloc.state).toMatchObject({ isDiscovering: false, sendingData: false, receiver: undefined });
    // Delivered is not the same as synchronised: the form now names its receiver but stays pending
    // on the guest's device.
    expect(guest.bloc.state.items.map((item) => [item.deliveredTo, item.synced])).toEqual([['evaluador', false]]);

    // Not sent again by default: the next hand-over carries nothing.
    await guest.bloc.add(new ShareHandOverFileEvent());
    expect(guest.share.shared).toHaveLength(1); // a file includes delivered forms: it gets no answer back
    await host.bloc.add(new StopFormsEvent());
    expect(host.bloc.state.isListening).toBe(false);
    host.bloc.close();
    guest.bloc.close();
  });

  // The guest here is a bare nearby port driven step by step, because an overview would go on to
  // send its forms after being accepted.
  it('a guest that proves the room key, then leaves without sending, ends the wait with a message', async () => {
    const host = await overview(registered, false);
    await host.bloc.add(new ListenFormsEvent());
    const stranger = medium.device();
    const probe = new NearbyProbe();
    await stranger.startDiscovery('40000009', NEARBY_SERVICE_ID, probe);
    await until(() => expect(probe.of('found')).toHaveLength(1));
    const { endpointId: hostId, name: hostName } = probe.of('found')[0]!;
    await stranger.requestConnection('40000009', hostId, probe);
    await stranger.acceptConnection(hostId, probe);
    await until(() => expect(probe.of('result').at(-1)?.status).toBe('connected'));
    // The host names a waiting guest after the room proof, so the connection alone is not enough
    // to reach the confirmation. The names and code given here are those of this connection.
    await proveRoom(stranger, probe, hostId, { guestName: '40000009', hostName, code: CODE }, key);
    await until(() => expect(host.bloc.state.waitingGuest?.endpointName).toBe('40000009'));
    await host.bloc.add(new RespondRequestEvent(host.bloc.state.waitingGuest!.endpointId, true));
    // Waits until the host is expecting data, so that the departure interrupts a transfer and not
    // the confirmation.
    await until(() => expect(host.bloc.state.status).toBe(Status.loading));
    await stranger.stopAllEndpoints();
    await until(() => expect(host.bloc.state.notice).toMatchObject({ text: GUEST_LEFT, error: true }));
    expect(host.bloc.state.status).toBe(Status.error);
    host.bloc.close();
  });

  // One exported file is used for each import: first in another emergency, then twice in its own.
  // A file that is no hand-over follows.
  it('hands over by file: the registered user stores it once, and a file of another kind stores nothing', async () => {
    await familyForm(guestDevice);
    const guest = await guestOverview();
    await guest.bloc.add(new ShareHandOverFileEvent());
    expect(guest.bloc.state.notice?.text).toBe('Archivo con 1 formulario listo.');
    const [file] = guest.share.shared;
    // The name carries the emergency code, then eight digits, a hyphen and four digits.
    expect(file!.name).toMatch(/^formularios-4101-\d{8}-\d{4}\.ulma$/);

    // Opened in the overview of another emergency, the file stores nothing there.
    const elsewhere = await overview(registered, false, '', medium.device(), '182357');
    await elsewhere.bloc.add(new ImportHandOverFileEvent(file!.name, file!.bytes));
    expect(elsewhere.bloc.state).toMatchObject({ status: Status.error, notice: { text: HandOverMessages.otherEmergency, error: true } });
    // The row count is checked as well as the notice, since an error message alone would not prove
    // that nothing was written.
    expect(await registered.count('form_2a2bs')).toBe(0);
    elsewhere.bloc.close();

    const host = await overview(registered, false);
    await host.bloc.add(new ImportHandOverFileEvent(file!.name, file!.bytes));
    expect(host.bloc.state).toMatchObject({ status: Status.loaded, notice: { text: 'Se recibió 1 formulario.', error: false } });
    expect(host.bloc.state.items).toHaveLength(1);
    // Importing the same file again adds no row. The notice is marked as an error because nothing
    // new was stored, and it still tells how many forms had been received before.
    await host.bloc.add(new ImportHandOverFileEvent(file!.name, file!.bytes));
    expect(host.bloc.state.notice).toMatchObject({ text: 'No se guardó nada nuevo. 1 formulario ya había sido recibido.', error: true });
    expect(host.bloc.state.items).toHaveLength(1);

    // Compared with the count before the import and not with 0, because the earlier import has
    // already stored a form.
    const before = await registered.count('form_2a2bs');
    await host.bloc.add(new ImportHandOverFileEvent('foto.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])));
    expect(host.bloc.state).toMatchObject({ status: Status.error, notice: { error: true } });
    expect(await registered.count('form_2a2bs')).toBe(before);
    host.bloc.close();
    guest.bloc.close();
  });

  it('with nothing to hand over, no room or no room key, the guest is told and nothing is shared or searched', async () => {
    // This guest has a valid room but no forms, so the export stops before a file reaches the
    // share port.
    const guest = await guestOverview();
    await guest.bloc.add(new ShareHandOverFileEvent());
    expect(guest.bloc.state.notice?.text).toBe(NOTHING_TO_HAND_OVER);
    expect(guest.share.shared).toHaveLength(0);

    // No room was saved under this id, so the search ends at once with a message. The empty
    // `ports` shows that the nearby port was not even requested.
    const roomless = await overview(guestDevice, true, 'nadie-4101');
    await roomless.bloc.add(new DiscoveryEvent());
    expect(roomless.bloc.state).toMatchObject({ isDiscovering: false, notice: { text: NO_ROOM, error: true } });
    expect(roomless.ports).toHaveLength(0);

    // A room scanned before keys: the file is not shared unsealed, and the guest learns what to do.
    const keyless = await device(undefined);
    // This device has a form and a saved room but was never part of `shareRoom`, so the missing
    // key is the only thing that stops the export.
    await familyForm(keyless);
    await keyless.repository.saveRoom('evaluador', CODE);
    const old = await overview(keyless, true, `evaluador-${CODE}`);
    await old.bloc.add(new ShareHandOverFileEvent());
    expect(old.bloc.state).toMatchObject({ status: Status.error, notice: { text: HandOverMessages.noRoomKey, error: true } });
    expect(old.share.shared).toHaveLength(0);
    guest.bloc.close();
    roomless.bloc.close();
    old.bloc.close();
  });
});

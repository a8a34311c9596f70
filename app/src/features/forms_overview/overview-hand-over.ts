/*
 * Moves an emergency's forms from one device to another, over the nearby radio or as a shared
 * file, and shows each outcome through the overview bloc. The host and guest controllers report by
 * callback; the callback wraps the report in a bloc event, and `hostUpdate` or `guestUpdate` then
 * turns it into state. Both controllers are built on first use and reused afterwards. The file
 * path needs neither: it runs start to end in one call. Emergency code, form type and room are
 * read from the bloc's state when an action needs them.
 */
import { Status } from '../../core/models/status';
import { UiFormType } from '../../core/models/ui-form-type';
import { debugLog } from '../../core/utils/debug-log';
import { exportHandOverFile, HAND_OVER_FILE_TYPE, importHandOverFile } from '../../domain/usecase/hand-over/hand-over-file';
import { HandOverError } from '../../domain/usecase/hand-over/hand-over-error';
import { HandOverReceiver, storedNothing } from '../../domain/usecase/hand-over/hand-over-receiver';
import { NearbyHandOverGuest, type GuestEvent } from '../../domain/usecase/hand-over/nearby-hand-over-guest';
import { NearbyHandOverHost, type HostEvent } from '../../domain/usecase/hand-over/nearby-hand-over-host';
import type { SyncNearbyData } from '../../domain/usecase/sync-nearby-data';
import type { SyncSendForms } from '../../domain/usecase/sync-send-forms';
import type { NearbyPort } from '../../platform/nearby/nearby-port';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import type { SharePort } from '../../platform/share/share-port';
import { RoomKeysRepository } from '../../data/repository/room-keys-repository';
import type { OverviewBloc } from './overview-bloc';
import { GuestUpdateEvent, HostUpdateEvent } from './overview-event';

const LOG = 'OverviewBloc';
export const NO_ROOM = 'No se encontró la sala de esta emergencia en el equipo.';
export const NOTHING_TO_HAND_OVER = 'No hay formularios pendientes por entregar.';
export const SHARE_FAILED = 'No se pudo preparar el archivo de formularios.';
export const SHARE_TEXT = 'Formularios ULMA';

/** What the overview's hand-over needs; the radio is asked for only when a hand-over starts. */
export interface OverviewHandOverDeps {
  readonly port: () => NearbyPort;
  readonly sender: SyncSendForms;
  readonly sync: SyncNearbyData;
  readonly preferences: PreferenceStore;
  readonly share: SharePort;
}

/**
 * The nearby and file hand-over of the forms overview: drives the host (registered user) or guest
 * controller and turns what they report into the overview's state. Runs inside `OverviewBloc`'s handlers.
 */
export class OverviewHandOver {
  private host: NearbyHandOverHost | undefined;
  private guest: NearbyHandOverGuest | undefined;
  /**
   * Raised before use, so the first notice has id 1. It is not reset here, which lets the same
   * text count as a new message.
   */
  private noticeId = 0;

  constructor(
    private readonly deps: OverviewHandOverDeps,
    private readonly bloc: OverviewBloc,
  ) {}

  private get state() {
    return this.bloc.state;
  }

  /**
   * Gives a partial state to spread into `update`, so a message lands together with the status it
   * explains.
   */
  private notice(text: string, error: boolean) {
    return { notice: { id: ++this.noticeId, text, error } };
  }

  private get roomKeys() {
    return new RoomKeysRepository(this.deps.preferences);
  }

  /** Only forms of this overview's emergency are taken in. */
  private roomSync = () => this.deps.sync.inRoom(() => this.state.ideTalven);

  /**
   * Gives '' when no name is stored. It is read again on each call, so a changed name counts from
   * the next hand-over.
   */
  private userName = async () => (await this.deps.preferences.getString(PreferenceKeys.USERNAME)) ?? '';

  // Registered user.

  async listen(): Promise<void> {
    // `waitingGuest` offers `discovered[0]` while listening, so the list is emptied in the same
    // update; a guest left from an earlier session would otherwise be offered at once.
    this.bloc.update({ isListening: true, discovered: [] });
    // The right side of `??=` runs only while `host` is undefined, so the port is asked for once
    // and later calls reuse the same controller and callback.
    this.host ??= new NearbyHandOverHost({ port: this.deps.port(), sync: this.roomSync(), keys: this.roomKeys }, (event) => {
      void this.bloc.add(new HostUpdateEvent(event));
    });
    await this.host.startListening(await this.userName(), this.state.ideTalven);
  }

  async stopListening(): Promise<void> {
    this.bloc.update({ isListening: false, discovered: [] });
    // Without an earlier `listen` there is no host, and only the state changes.
    await this.host?.stopListening();
  }

  async respond(endpointId: string, accept: boolean): Promise<void> {
    await this.host?.respond(endpointId, accept);
  }

  async hostUpdate(event: HostEvent): Promise<void> {
    switch (event.type) {
      case 'guestsChanged':
        // The reported list replaces the old one whole, so a guest no longer waiting drops out.
        return this.bloc.update({ discovered: event.waiting });
      case 'receiving':
        return this.bloc.update({ status: Status.loading });
      case 'progress':
        return;
      // The list is read before `update` is called, so the status set by `receiving` stays until
      // the new rows are ready.
      case 'received':
        // The forms are this user's own now: the list shows them at once.
        return this.bloc.update({
          status: Status.loaded,
          ...(await this.bloc.reloadList()),
          ...this.notice(event.message, storedNothing(event.summary)),
        });
      case 'failed':
        return this.bloc.update({ status: Status.error, ...this.notice(event.message, true) });
      // Unlike `failed`, which leaves listening as it is, this ends the listening state and drops
      // the waiting guests.
      case 'listenFailed':
        return this.bloc.update({ isListening: false, discovered: [], ...this.notice(event.message, true) });
    }
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    this.bloc.update({ status: Status.loading });
    const receiver = new HandOverReceiver(this.roomSync(), name, await this.userName());
    // The same emergency code guards both ends: it is given here for the file, and `roomSync`
    // applies it to the forms taken in.
    const result = await importHandOverFile(bytes, receiver, { code: this.state.ideTalven, keys: this.roomKeys });
    if (!result.ok) {
      debugLog(LOG, `import ${name}: ${result.error.message ?? ''}`);
      return this.bloc.update({ status: Status.error, ...this.notice(result.error.message ?? SHARE_FAILED, true) });
    }
    // A hand-over that stored nothing new is told as a warning, not a success.
    const notice = this.notice(result.value.message, storedNothing(result.value.summary));
    this.bloc.update({ status: Status.loaded, ...(await this.bloc.reloadList()), ...notice });
  }

  // Guest.

  /** The guest's forms delivered and acknowledged as they are now, with their receiver. */
  async currentDeliveries(isEvaRap: boolean, code: string): Promise<Map<number, string>> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass the `catch`
      // below.
      return await this.deps.sender.currentDeliveries(isEvaRap, code);
    } catch (error) {
      debugLog(LOG, `deliveries: ${error instanceof Error ? error.message : String(error)}`);
      // A failed read looks like no deliveries to the caller, so the list can still be drawn.
      return new Map();
    }
  }

  async discover(includeDelivered: boolean): Promise<void> {
    const sharedFrom = this.state.room?.shared_from ?? '';
    // A missing room and an empty `shared_from` both end here, before the port is asked for and
    // with `isDiscovering` untouched.
    if (sharedFrom === '') return this.bloc.update({ ...this.notice(NO_ROOM, true) });
    this.bloc.update({ isDiscovering: true, receiver: undefined, sendingData: false });
    this.guest ??= new NearbyHandOverGuest({ port: this.deps.port(), sender: this.deps.sender, keys: this.roomKeys }, (event) => {
      void this.bloc.add(new GuestUpdateEvent(event));
    });
    // The reused guest gets these values on each start, so a change of emergency or form type
    // since the last search is followed. Any type other than `fEvaEap` gives `isEvaRap` false.
    await this.guest.start({
      guestName: this.state.guestUser,
      sharedFrom,
      isEvaRap: this.state.type === UiFormType.fEvaEap,
      code: this.state.ideTalven,
      includeDelivered,
    });
  }

  async stopDiscovery(): Promise<void> {
    // The order is the reverse of `stopListening`: the flags stay set until the guest has stopped.
    await this.guest?.stop();
    this.bloc.update({ isDiscovering: false, receiver: undefined, sendingData: false });
  }

  async guestUpdate(event: GuestEvent): Promise<void> {
    // A report that comes after the user closed the dialog changes nothing but the list and the message.
    switch (event.type) {
      case 'connecting':
        return this.bloc.update({ receiver: event.receiver });
      // Only the receiver and the sending flag are cleared; `isDiscovering` stays, as a refusal
      // does not end the search.
      case 'refused':
        return this.bloc.update({ receiver: undefined, sendingData: false });
      case 'sending':
        return this.bloc.update({ receiver: event.receiver, sendingData: true });
      case 'progress':
        return;
      // Falls through to `sent`: both end the hand-over, reload the list and show the message as a
      // success.
      case 'delivered':
      case 'sent':
        return this.bloc.update({
          status: Status.loaded,
          isDiscovering: false,
          sendingData: false,
          receiver: undefined,
          ...(await this.bloc.reloadList()),
          ...this.notice(event.message, false),
        });
      case 'failed':
        return this.bloc.update({ status: Status.error, isDiscovering: false, sendingData: false, receiver: undefined, ...this.notice(event.message, true) });
    }
  }

  async shareFile(): Promise<void> {
    this.bloc.update({ status: Status.loading });
    let file: Awaited<ReturnType<typeof exportHandOverFile>>;
    try {
      file = await exportHandOverFile(this.deps.sender, this.state.type === UiFormType.fEvaEap, this.state.ideTalven, this.roomKeys);
    } catch (error) {
      debugLog(LOG, `export: ${error instanceof HandOverError ? (error.detail ?? error.message) : String(error)}`);
      // Only a `HandOverError` carries a text meant for the user. Other errors show the general
      // sentence, and their own text goes to the log.
      return this.bloc.update({ status: Status.error, ...this.notice(error instanceof HandOverError ? error.message : SHARE_FAILED, true) });
    }
    // With nothing to export, the status still has to return to `loaded` to lift the overlay; no
    // file is written or shared.
    if (file.forms === 0) return this.bloc.update({ status: Status.loaded, ...this.notice(NOTHING_TO_HAND_OVER, false) });
    const saved = await this.deps.share.writeTemporaryFile(file.name, file.bytes);
    let text = file.forms === 1 ? 'Archivo con 1 formulario listo.' : `Archivo con ${file.forms} formularios listo.`;
    // With 3 forms and 2 missing photos the text is "Archivo con 3 formularios listo. 2 foto(s) no
    // se encontraron en el equipo.", flagged as an error although the file is still shared.
    if (file.photosMissing > 0) text += ` ${file.photosMissing} foto(s) no se encontraron en el equipo.`;
    // Set before sharing starts, so the blocking overlay is gone by then.
    this.bloc.update({ status: Status.loaded, ...this.notice(text, file.photosMissing > 0) });
    await this.deps.share.shareFile(saved, HAND_OVER_FILE_TYPE, SHARE_TEXT);
  }

  /** The screen closed: the radio stops listening and searching. */
  dispose(): void {
    // Calls the controllers directly, since this class's own stop methods would also update the
    // state of a closed screen. Nothing waits for the radio to stop.
    void this.host?.stopListening();
    void this.guest?.stop();
  }
}

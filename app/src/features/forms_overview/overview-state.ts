import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';
import { UiFormType } from '../../core/models/ui-form-type';
import type { UlmaSharedRoom } from '../../data/database/models/ulma-shared-room';
import type { NamedCode } from '../../domain/models/form-list-page';
import { roomName } from '../../domain/models/room-name';
import { OverviewFilter } from './overview-filter';
import type { UiFormItem } from './ui-form-item';

/** A nearby device: its service id and the name it announced. */
export interface DiscoverItem {
  readonly endpointId: string;
  readonly endpointName: string;
}

/** Where an upload run is: form `current` of `total`, and the photo being sent. */
export interface SyncProgress {
  readonly current: number;
  readonly total: number;
  readonly photo?: { readonly name: string; readonly sent: number; readonly total: number };
}

/** A message the screen shows once: `id` grows with each one, so the same text shows again. */
export interface OverviewNotice {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

export interface OverviewStateProps {
  /** `loading` is a run (upload, hand-over) and shows the blocking overlay. */
  readonly status: Status;
  /** The list is being read from the device: the screen stays usable, with the list it shows. */
  readonly listing: boolean;
  /** The forms of the page shown, those that match the filter. */
  readonly items: readonly UiFormItem[];
  /** The page shown, counted from 1, of `totalPages`. */
  readonly page: number;
  readonly totalPages: number;
  /** Forms that match the filter, on every page. */
  readonly total: number;
  /** The populated centres of all the listed kind's forms, offered by the filter's "Localidad". */
  readonly localities: readonly NamedCode[];
  readonly type: UiFormType;
  readonly filtersOpened: boolean;
  readonly ideTalven: string;
  /** An upload run has ended. */
  readonly syncFinish: boolean;
  readonly guest: boolean;
  readonly isListening: boolean;
  readonly isDiscovering: boolean;
  readonly discovered: readonly DiscoverItem[];
  readonly room?: UlmaSharedRoom;
  readonly sendingData: boolean;
  readonly receiver?: DiscoverItem;
  readonly guestUser: string;
  /** What the list is kept to. */
  readonly filter: OverviewFilter;
  /** The upload run under way. */
  readonly progress?: SyncProgress;
  /** Why the last run stopped; "" when it did not. */
  readonly syncError: string;
  /** Photos the last run could not find on the device. */
  readonly missingPhotos: readonly string[];
  /** The last hand-over message. */
  readonly notice?: OverviewNotice;
  /** Stored forms of the list that could not be read, left out of it. */
  readonly unreadable: number;
}

/** The state of the forms overview. */
export class OverviewState extends defineRecord<OverviewStateProps>() {
  static initial(): OverviewState {
    return new OverviewState({
      status: Status.initial,
      listing: false,
      items: [],
      page: 1,
      totalPages: 1,
      total: 0,
      localities: [],
      type: UiFormType.unknown,
      filtersOpened: false,
      ideTalven: '',
      syncFinish: false,
      guest: false,
      isListening: false,
      isDiscovering: false,
      discovered: [],
      room: undefined,
      sendingData: false,
      receiver: undefined,
      guestUser: '',
      filter: OverviewFilter.none,
      progress: undefined,
      syncError: '',
      missingPhotos: [],
      notice: undefined,
      unreadable: 0,
    });
  }

  /** The sentence about forms left out of the list, or undefined when none was. */
  get unreadableText(): string | undefined {
    if (this.unreadable === 0) return undefined;
    return this.unreadable === 1
      ? '1 formulario guardado no se pudo leer y no se muestra.'
      : `${this.unreadable} formularios guardados no se pudieron leer y no se muestran.`;
  }

  /** The name of the room whose forms these are, as the room list and the detail give it. */
  get roomName(): string {
    return roomName(this.room?.talven_ide ?? this.ideTalven, this.room?.shared_from);
  }

  /** The guest waiting for the registered user's answer: the first to have asked. */
  get waitingGuest(): DiscoverItem | undefined {
    return this.isListening ? this.discovered[0] : undefined;
  }

  /** The overlay text of a run: the form being sent and, for a photo, its bytes. */
  get progressText(): string | undefined {
    const progress = this.progress;
    if (!progress) return undefined;
    const forms = `Sincronizando ${progress.current} de ${progress.total}...`;
    if (!progress.photo) return forms;
    const kb = (bytes: number) => Math.ceil(bytes / 1024);
    return `${forms}\nFoto ${progress.photo.name}: ${kb(progress.photo.sent)} de ${kb(progress.photo.total)} KB`;
  }
}

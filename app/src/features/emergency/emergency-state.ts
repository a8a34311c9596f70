import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';
import type { EmergencyDetail } from '../../data/database/models/emergency-detail';
import type { UlmaSharedRoom } from '../../data/database/models/ulma-shared-room';
import type { EmergencyExtra } from '../../domain/models/emergency-extra';
import type { SyncEmergencyData } from '../../domain/repository/i-emergencies-repository';
import type { TileDownloadStatus } from '../../platform/tiles/tile-download-progress';

/** A message for the user; `id` tells one failure from the next with the same text. */
export interface UserNotice {
  readonly id: number;
  readonly message: string;
}

export interface EmergencyStateProps {
  readonly status: Status;
  readonly detail?: EmergencyDetail;
  readonly roomInit: boolean;
  readonly syncEmergencyData?: SyncEmergencyData;
  readonly guest: boolean;
  readonly sharedRoom?: UlmaSharedRoom;
  /** The stored map data, once the room is started on this device. */
  readonly extra?: EmergencyExtra;
  /** The offline tile download of the district started by "Iniciar Sala" in this process. */
  readonly tiles?: TileDownloadStatus;
  /** Why the last "Iniciar Sala" failed. */
  readonly failure?: UserNotice;
}

export class EmergencyState extends defineRecord<EmergencyStateProps>() {
  static initial(): EmergencyState {
    return new EmergencyState({ status: Status.initial, roomInit: false, guest: false });
  }
}

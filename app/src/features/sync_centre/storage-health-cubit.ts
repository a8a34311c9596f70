/*
 * Holds the state of the storage card: each `load` marks it as loading, asks the repository, and
 * ends with either the figures or an error sentence.
 */
import { Cubit } from '../../core/bloc/cubit';
import { defineRecord } from '../../core/bloc/record';
import { debugLog } from '../../core/utils/debug-log';
import type { IStorageHealthRepository, StorageHealth } from '../../domain/repository/i-storage-health-repository';

export interface StorageHealthProps {
  readonly loading: boolean;
  readonly health?: StorageHealth;
  readonly error?: string;
}

export class StorageHealthState extends defineRecord<StorageHealthProps>() {}

export const HEALTH_UNREAD = 'No se pudo leer el espacio del dispositivo.';

/** The storage card: what the application takes of the device, what is left, and whether it is kept. */
export class StorageHealthCubit extends Cubit<StorageHealthState> {
  constructor(private readonly storage: IStorageHealthRepository) {
    // Starts as loading, so the refresh button is disabled from the first render until a read
    // ends.
    super(new StorageHealthState({ loading: true }));
  }

  async load(): Promise<void> {
    // Copies the earlier props, so figures or an error already shown stay up during the read.
    this.emit(new StorageHealthState({ ...this.state.toProps(), loading: true }));
    const read = await this.storage.health();
    if (!read.ok) debugLog('StorageHealthCubit', read.error.message ?? '');
    // Built from nothing rather than from the old props, so `health` and `error` never stand
    // together after a read.
    this.emit(new StorageHealthState(read.ok ? { loading: false, health: read.value } : { loading: false, error: HEALTH_UNREAD }));
  }
}

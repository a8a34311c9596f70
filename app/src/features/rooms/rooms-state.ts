/*
 * Defines the immutable records that RoomsCubit emits and the rooms screen draws; paging starts at
 * page 1.
 */
import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';

/** One listed room. */
export class RoomUiItem extends defineRecord<{
  readonly id: string;
  readonly name: string;
  readonly isLinked: boolean;
  /**
   * Left out of the equality list above, so two items that differ only in this figure compare as
   * equal.
   */
  readonly forms: number;
}>({ equality: ['id', 'name', 'isLinked'] }) {}

export interface RoomsStateProps {
  readonly status: Status;
  readonly requireInitialSync: boolean;
  readonly items: readonly RoomUiItem[];
  readonly page: number;
  readonly totalPages: number;
}

export class RoomsState extends defineRecord<RoomsStateProps>() {
  static initial(): RoomsState {
    return new RoomsState({ status: Status.initial, requireInitialSync: false, items: [], page: 1, totalPages: 1 });
  }
}

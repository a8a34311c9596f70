import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, readRow, text, writeRow } from './row-schema';

const UlmaSharedRoomSchema = z.object({
  /** `shared_from`, a hyphen, `talven_ide`. */
  id: opt(text()),
  talven_ide: opt(text()),
  shared_from: opt(text()),
  sync: opt(int()),
});

export type UlmaSharedRoomProps = z.output<typeof UlmaSharedRoomSchema>;

/** A row of `ulma_shared_room`: an emergency shared to this device by another user. */
export class UlmaSharedRoom extends defineRecord<UlmaSharedRoomProps>() {
  static readonly schema = UlmaSharedRoomSchema;

  static fromJson(row: unknown): UlmaSharedRoom {
    return new UlmaSharedRoom(readRow('UlmaSharedRoom', UlmaSharedRoomSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaSharedRoomSchema, this);
  }
}

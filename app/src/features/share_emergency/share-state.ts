/*
 * Describes what the share screen knows: data stays absent until a code was generated, file until
 * its image was written.
 */
import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';
import type { TemporaryFile } from '../../platform/share/share-port';

export interface ShareStateProps {
  readonly status: Status;
  readonly codigoTalven: string;
  readonly data?: string;
  readonly file?: TemporaryFile;
}

export class ShareState extends defineRecord<ShareStateProps>() {
  static initial(): ShareState {
    return new ShareState({ status: Status.initial, codigoTalven: '' });
  }
}

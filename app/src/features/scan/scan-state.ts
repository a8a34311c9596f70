import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';

/** Why the last import failed; `id` tells one failure from the next with the same text. */
export interface ScanFailure {
  readonly id: number;
  readonly message: string;
}

export interface ScanStateProps {
  readonly status: Status;
  readonly flash: boolean;
  readonly frontCamera: boolean;
  readonly failure?: ScanFailure;
}

export class ScanState extends defineRecord<ScanStateProps>() {
  static initial(): ScanState {
    return new ScanState({ status: Status.initial, flash: false, frontCamera: false });
  }
}

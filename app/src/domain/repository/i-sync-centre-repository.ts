import type { Result } from '../../core/models/result';
import type { UploadFormKind } from './i-form-upload-repository';

/** Rows of one kind not yet sent: how many, and their size on the device. */
export interface UnsentFigure {
  readonly count: number;
  readonly bytes: number;
}

/** The last upload run that touched these forms: when it started, and how its forms ended. */
export interface LastAttempt {
  readonly runAt: string;
  readonly sent: number;
  readonly failed: number;
}

/** What is not yet sent, for the whole device or one emergency. */
export interface UnsentFigures {
  readonly evaRaps: UnsentFigure;
  readonly censuses: UnsentFigure;
  readonly persons: UnsentFigure;
  readonly dwellings: UnsentFigure;
  readonly livelihoods: UnsentFigure;
  readonly photos: UnsentFigure;
  /** Forms handed over to another device (acknowledged there). */
  readonly delivered: number;
  /** Forms received from other devices. */
  readonly received: number;
  readonly lastAttempt?: LastAttempt;
}

/** One emergency's figures, with what names it on the screen. */
export interface EmergencyUnsent extends UnsentFigures {
  readonly ideTalven: string;
  /** The hazard and district, when the emergency is on the device; "" otherwise. */
  readonly label: string;
}

/** A pending form whose last upload failed. */
export interface FailedForm {
  readonly kind: UploadFormKind;
  readonly tmpIde: number;
  readonly ideTalven: string;
  /** The server id once given, else "TMP-" and the local key. */
  readonly code: string;
  readonly reason: string;
  readonly runAt: string;
}

export interface SyncCentreFigures {
  readonly device: UnsentFigures;
  /** Every emergency with something unsent, handed over or attempted, by code. */
  readonly emergencies: readonly EmergencyUnsent[];
  readonly failed: readonly FailedForm[];
  /** Unsent photos whose size is not measured yet: their bytes are not in the figures. */
  readonly unmeasuredPhotos: number;
}

/** The sync centre's figures, read from the signed-in user's forms on this device. */
export interface ISyncCentreRepository {
  figures(): Promise<Result<SyncCentreFigures>>;
  /** Measures the unsent photos not measured yet, once each; gives how many. */
  measurePhotos(): Promise<Result<number>>;
  /** Unsent forms (assessments and census forms) of the signed-in user, by emergency code. */
  unsentForms(): Promise<Result<ReadonlyMap<string, number>>>;
}

/** The number of unsent forms of a set of figures. */
export const unsentForms = (figures: UnsentFigures) => figures.evaRaps.count + figures.censuses.count;

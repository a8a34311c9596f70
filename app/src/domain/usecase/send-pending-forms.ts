import { debugLog } from '../../core/utils/debug-log';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { IFormUploadRepository, PendingForm, UploadFormKind } from '../repository/i-form-upload-repository';
import type { SyncContentTalven } from './sync-content-talven';
import { UploadError } from './upload/upload-answer';
import type { UploadListener } from './upload/upload-listener';

const LOG = 'SendPendingForms';

/** Which pending forms a run takes. */
export interface SendScope {
  /** Only this emergency's forms; every emergency's when absent. */
  readonly ideTalven?: string;
  /** Only forms of this kind. */
  readonly kind?: UploadFormKind;
  /** Only these forms ("Reintentar"), whether or not they are pending. */
  readonly forms?: readonly { readonly kind: UploadFormKind; readonly tmpIde: number }[];
}

/** What a run tells the screen while it goes. */
export interface SendListener extends UploadListener {
  /** Form `current` of `total` is being sent. */
  onForm?(current: number, total: number): void;
}

export interface FormFailure {
  readonly kind: UploadFormKind;
  readonly tmpIde: number;
  readonly reason: string;
}

/** How a run ended. */
export interface SendReport {
  /** The run did not start: the central system could not be reached. */
  readonly offline: boolean;
  readonly total: number;
  readonly sent: number;
  readonly failures: readonly FormFailure[];
  /** Forms not attempted because the link went during the run. */
  readonly notAttempted: number;
  readonly missingPhotos: readonly string[];
}

export const OFFLINE_SENTENCE = 'Sin conexión: los formularios quedan guardados en el equipo; envíelos cuando vuelva la conexión.';
export const ALL_SENT_SENTENCE = 'Sincronizacion finalizo.';
const UNEXPECTED = 'Ocurrió un error inesperado al enviar el formulario.';
const REFUSED_FORM = 'La central no aceptó el formulario.';
const REFUSED_PART = 'La central no aceptó una parte del formulario.';

const plural = (count: number, one: string, many: string) => (count === 1 ? `${count} ${one}` : `${count} ${many}`);

/** The run's result as the one sentence the user reads. */
export function reportSentence(report: SendReport): string {
  if (report.offline) return OFFLINE_SENTENCE;
  if (report.failures.length === 0 && report.notAttempted === 0) return ALL_SENT_SENTENCE;
  const unsent = report.failures.length + report.notAttempted;
  const head = `${unsent} de ${plural(report.total, 'formulario', 'formularios')} ${unsent === 1 ? 'no se envió' : 'no se enviaron'}`;
  if (report.notAttempted > 0) return `${head}: se perdió la conexión durante el envío.`;
  const reasons = [...new Set(report.failures.map((failure) => failure.reason))];
  return reasons.length === 1 ? `${head}: ${reasons[0]}` : `${head}; el motivo de cada uno está en el centro de envíos.`;
}

/**
 * Sends the pending forms one after the other through `SyncContentTalven` and keeps each form's outcome
 * (its last attempt, and why it is still pending) for the overview and the sync centre. "Sincr.", "Enviar
 * todo", "Reintentar" and the automatic sending all run this. A form that fails does not stop the run: the
 * next form is independent of it. After a failure the link is checked, and when it is gone the run ends and
 * the forms left are not attempted (each would wait out its own time-out).
 */
export class SendPendingForms {
  constructor(
    private readonly uploads: IFormUploadRepository,
    private readonly sync: SyncContentTalven,
    private readonly connectivity?: Connectivity,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async run(scope: SendScope = {}, listener: SendListener = {}): Promise<SendReport> {
    const missingPhotos: string[] = [];
    if (this.connectivity && !(await this.connectivity.isOnline())) {
      return { offline: true, total: 0, sent: 0, failures: [], notAttempted: 0, missingPhotos };
    }
    const forms = await this.formsOf(scope);
    const runAt = this.now().toISOString();
    const failures: FormFailure[] = [];
    let sent = 0;
    for (const [index, form] of forms.entries()) {
      listener.onForm?.(index + 1, forms.length);
      const reason = await this.sendOne(form, listener, missingPhotos);
      const recorded = await this.uploads.recordOutcome(form.kind, form.tmpIde, { runAt, ok: reason === undefined, reason: reason ?? '' });
      if (!recorded.ok) debugLog(LOG, `recordOutcome ${form.kind} ${form.tmpIde}: ${recorded.error.message ?? ''}`);
      if (reason === undefined) {
        sent += 1;
        continue;
      }
      failures.push({ kind: form.kind, tmpIde: form.tmpIde, reason });
      const left = forms.length - index - 1;
      if (left > 0 && this.connectivity && !(await this.connectivity.isOnline())) {
        return { offline: false, total: forms.length, sent, failures, notAttempted: left, missingPhotos };
      }
    }
    return { offline: false, total: forms.length, sent, failures, notAttempted: 0, missingPhotos };
  }

  private async formsOf(scope: SendScope): Promise<{ kind: UploadFormKind; tmpIde: number }[]> {
    if (scope.forms) return [...scope.forms];
    if (scope.ideTalven !== undefined && scope.kind !== undefined) {
      const read = await this.uploads.pendingForms(scope.kind, scope.ideTalven);
      if (!read.ok) throw new UploadError(read.error.message ?? 'No se pudieron leer los formularios pendientes.');
      return read.value.map((tmpIde) => ({ kind: scope.kind!, tmpIde }));
    }
    const read = await this.uploads.allPendingForms();
    if (!read.ok) throw new UploadError(read.error.message ?? 'No se pudieron leer los formularios pendientes.');
    const pending: PendingForm[] = read.value;
    return pending.filter(
      (form) => (scope.ideTalven === undefined || form.ideTalven === scope.ideTalven) && (scope.kind === undefined || form.kind === scope.kind),
    );
  }

  /** Sends one form; gives why it is still pending afterwards, or undefined when nothing of it is left. */
  private async sendOne(form: { kind: UploadFormKind; tmpIde: number }, listener: SendListener, missingPhotos: string[]): Promise<string | undefined> {
    const missing: string[] = [];
    const refused: string[] = [];
    const formListener: UploadListener = {
      onPhotoProgress: listener.onPhotoProgress?.bind(listener),
      onPhotoMissing: (name) => {
        missing.push(name);
        missingPhotos.push(name);
        listener.onPhotoMissing?.(name);
      },
      onPhotoRefused: (name) => {
        refused.push(name);
        listener.onPhotoRefused?.(name);
      },
    };
    let reachedServer: boolean;
    try {
      reachedServer = form.kind === 'evaRap' ? await this.sync.syncEvaRap(form.tmpIde, formListener) : await this.sync.syncForm2A(form.tmpIde, formListener);
    } catch (error) {
      debugLog(LOG, `${form.kind} ${form.tmpIde}: ${error instanceof Error ? error.message : String(error)}`);
      return error instanceof UploadError && error.message ? error.message : UNEXPECTED;
    }
    const synced = await this.uploads.isFormSynced(form.kind, form.tmpIde);
    if (synced.ok && synced.value) return undefined;
    if (missing.length > 0) {
      return missing.length === 1
        ? `No se encontró en el equipo la foto ${missing[0]}; quítela o reemplácela.`
        : `No se encontraron en el equipo las fotos ${missing.join(', ')}; quítelas o reemplácelas.`;
    }
    if (refused.length > 0) {
      return refused.length === 1 ? `La central no aceptó la foto ${refused[0]}.` : `La central no aceptó las fotos ${refused.join(', ')}.`;
    }
    return reachedServer ? REFUSED_PART : REFUSED_FORM;
  }
}

import { debugLog } from '../../../core/utils/debug-log';
import type { FormFieldData } from '../../../core/models/form-field-data';
import { EXTRA_ANSWER_ID } from '../../../core/models/form-field-data';
import { copyEvalRapidaBody } from '../../../data/network/model/eval-rapida-body';
import type { EvaRap } from '../../models/eva-rap';
import type { IEmergenciesRepository } from '../../repository/i-emergencies-repository';
import type { IFormUploadRepository } from '../../repository/i-form-upload-repository';
import { elevationToSend } from './elevation-rule';
import { buildEvalRapidaBody, buildEvaRapFile, buildEvaRapServiceBody, hasServerId } from './eva-rap-upload-bodies';
import { sendPhotos } from './photo-upload';
import { accepted2xx, integerField, raised, textField } from './upload-answer';
import type { UploadListener } from './upload-listener';

const LOG = 'SyncContentTalven';

/** The answer row's `tipo_detalle`: the extra answer is stored under its id followed by "_extra". */
const storedKey = (answer: FormFieldData) => (answer.id === EXTRA_ANSWER_ID ? `${answer.id}_extra` : String(answer.id));

/** Every answer of the form, in sending order: the damages' extra answer, the damages, the actions. */
function allAnswers(form: EvaRap): FormFieldData[] {
  const extra = form.damages?.extra;
  return [...(extra ? [extra] : []), ...(form.damages?.fields ?? []), ...(form.actions?.fields ?? [])];
}

/**
 * Whether the answer tells the central system anything: a switch that is on, a quantity, the extra text.
 * A switch that is off is not sent: "true" and "false" both go with an empty "cantidad", so the central
 * system could not tell them apart; clearing the answers before each whole send removes one turned off later.
 */
export function carriesInformation(answer: FormFieldData): boolean {
  const value = answer.value.trim();
  return value !== '' && value !== 'false' && value !== 'null';
}

/** Uploads one stored rapid assessment; see `SyncContentTalven.syncEvaRap`. */
export class EvaRapUpload {
  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly uploads: IFormUploadRepository,
  ) {}

  async run(tmpIde: number, listener?: UploadListener): Promise<boolean> {
    const read = await this.emergencies.getEvaRap(String(tmpIde));
    if (!read.ok) return false;
    const form = read.value;
    let serverId = hasServerId(form.ideEvaRap) ? form.ideEvaRap : undefined;
    let cleared = false;
    if (!form.isSync) {
      const headerDone = serverId !== undefined && raised(await this.uploads.hasSentAnswers(tmpIde));
      if (!headerDone) {
        serverId = await this.sendHeader(tmpIde, form, serverId);
        cleared = serverId !== undefined;
      }
    }
    if (serverId === undefined) return false;
    const id = serverId;
    const answersSent = await this.sendAnswers(tmpIde, form, id, cleared);
    const photosSent = await sendPhotos(
      this.uploads,
      {
        kind: 'evaRap',
        tmpForm: tmpIde,
        accepted: accepted2xx,
        link: async (codAlfresco, file, size) =>
          raised(await this.uploads.saveFileEvaRap(buildEvaRapFile(id, codAlfresco, file.filename, size))),
        linked: async () => linkedDocuments(raised(await this.uploads.getEvarapFiles(id))),
      },
      listener,
    );
    // The form counts as uploaded only once nothing of it is left: until then every run picks it up again.
    if (!form.isSync && answersSent && photosSent) raised(await this.uploads.markEvaRapSynced(tmpIde, id));
    return true;
  }

  /**
   * Creates (or, with a known server id, rewrites) the header, then clears the answers the central system
   * holds for it and writes the header once more. The server id is kept on the row as soon as it is known,
   * so a run cut after this point goes on with it instead of creating a second assessment.
   */
  private async sendHeader(tmpIde: number, form: EvaRap, known: number | undefined): Promise<number | undefined> {
    const info = form.generalInfo;
    const elevation = await elevationToSend(this.emergencies, info.position, info.elevation);
    const body = buildEvalRapidaBody(form, elevation, known);
    // A first header whose answer was lost cannot be looked up (the central system gave its id only in that
    // answer), so it is created again: at least once, and the first copy stays at the central system.
    if (known === undefined && raised(await this.uploads.isUncertain('evaRap', tmpIde))) {
      debugLog(LOG, `Evaluación ${tmpIde}: la respuesta de su primer envío no llegó; se crea de nuevo`);
    }
    if (known === undefined) raised(await this.uploads.beginUncertain('evaRap', tmpIde));
    const created = raised(await this.uploads.createEvalRapida(body));
    const serverId = accepted2xx(created) ? (integerField(created.data, 'ide_evarap') ?? known) : known;
    if (serverId !== undefined && serverId !== known) raised(await this.uploads.setEvaRapServerId(tmpIde, serverId));
    if (known === undefined) raised(await this.uploads.endUncertain('evaRap', tmpIde));
    if (!accepted2xx(created) || serverId === undefined) return known;
    raised(await this.uploads.clearEvaRap(serverId));
    raised(await this.uploads.getEvarapFiles(serverId));
    raised(await this.uploads.createEvalRapida(copyEvalRapidaBody(body, String(serverId))));
    raised(await this.uploads.clearEvaRap(serverId));
    return serverId;
  }

  /**
   * The answers go whole: when any of them is pending (saved again, refused, or sent without an answer
   * back), the central system's answers are cleared and every answer that carries information is sent
   * again, so a lost reply never leaves an answer twice. Gives whether all were accepted.
   */
  private async sendAnswers(tmpIde: number, form: EvaRap, serverId: number, cleared: boolean): Promise<boolean> {
    const answers = allAnswers(form);
    if (answers.every((answer) => answer.isSync)) return true;
    if (!cleared) raised(await this.uploads.clearEvaRap(serverId));
    let complete = true;
    for (const answer of answers) {
      if (carriesInformation(answer)) {
        const response = raised(await this.uploads.sendEvaRapServices(buildEvaRapServiceBody(serverId, answer)));
        if (!accepted2xx(response)) {
          complete = false;
          continue;
        }
      }
      raised(await this.uploads.markAnswerSent(tmpIde, storedKey(answer), serverId));
    }
    return complete;
  }
}

/** The document ids already linked to the assessment, from the whole answer of `getEvarapFiles`. */
function linkedDocuments(answer: unknown): Set<string> {
  const list = typeof answer === 'object' && answer !== null && 'data' in answer ? (answer as { data: unknown }).data : answer;
  if (!Array.isArray(list)) return new Set();
  return new Set(list.flatMap((link: unknown) => (typeof link === 'object' && link !== null ? [textField(link, 'cod_alfresco')] : [])).filter((id): id is string => id !== undefined));
}

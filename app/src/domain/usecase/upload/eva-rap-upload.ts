import type { FormFieldData } from '../../../core/models/form-field-data';
import { EXTRA_ANSWER_ID } from '../../../core/models/form-field-data';
import { copyEvalRapidaBody } from '../../../data/network/model/eval-rapida-body';
import type { EvaRap } from '../../models/eva-rap';
import type { IEmergenciesRepository } from '../../repository/i-emergencies-repository';
import type { IFormUploadRepository } from '../../repository/i-form-upload-repository';
import { elevationToSend } from './elevation-rule';
import { buildEvalRapidaBody, buildEvaRapFile, buildEvaRapServiceBody, hasServerId } from './eva-rap-upload-bodies';
import { sendPhotos } from './photo-upload';
import { accepted2xx, integerField, raised } from './upload-answer';
import type { UploadListener } from './upload-listener';

/** The answer row's `tipo_detalle`: the extra answer is stored under its id followed by "_extra". */
const storedKey = (answer: FormFieldData) => (answer.id === EXTRA_ANSWER_ID ? `${answer.id}_extra` : String(answer.id));

/** The answers still to send, in sending order: the damages' extra answer, the damages, the actions. */
function pendingAnswers(form: EvaRap): FormFieldData[] {
  const extra = form.damages?.extra;
  const answers = [
    ...(extra && !extra.isSync ? [extra] : []),
    ...(form.damages?.fields ?? []).filter((answer) => !answer.isSync),
    ...(form.actions?.fields ?? []).filter((answer) => !answer.isSync),
  ];
  return answers.filter((answer) => answer.value !== 'null');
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
    if (!form.isSync) {
      const headerDone = serverId !== undefined && raised(await this.uploads.hasSentParts('evaRap', tmpIde));
      if (!headerDone) serverId = await this.sendHeader(tmpIde, form, serverId);
    }
    if (serverId === undefined) return false;
    const answersSent = await this.sendAnswers(tmpIde, form, serverId);
    const photosSent = await sendPhotos(
      this.uploads,
      {
        kind: 'evaRap',
        tmpForm: tmpIde,
        accepted: accepted2xx,
        link: async (codAlfresco, file, size) =>
          raised(await this.uploads.saveFileEvaRap(buildEvaRapFile(serverId, codAlfresco, file.filename, size))),
      },
      listener,
    );
    // The form counts as uploaded only once nothing of it is left: until then every run picks it up again.
    if (!form.isSync && answersSent && photosSent) raised(await this.uploads.markEvaRapSynced(tmpIde, serverId));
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
    const created = raised(await this.uploads.createEvalRapida(body));
    if (!accepted2xx(created)) return known;
    const serverId = integerField(created.data, 'ide_evarap') ?? known;
    if (serverId === undefined) return undefined;
    if (serverId !== known) raised(await this.uploads.setEvaRapServerId(tmpIde, serverId));
    raised(await this.uploads.clearEvaRap(serverId));
    raised(await this.uploads.getEvarapFiles(serverId));
    raised(await this.uploads.createEvalRapida(copyEvalRapidaBody(body, String(serverId))));
    raised(await this.uploads.clearEvaRap(serverId));
    return serverId;
  }

  /** Sends each pending answer; a refused one stays pending. Gives whether all were accepted. */
  private async sendAnswers(tmpIde: number, form: EvaRap, serverId: number): Promise<boolean> {
    let complete = true;
    for (const answer of pendingAnswers(form)) {
      const response = raised(await this.uploads.sendEvaRapServices(buildEvaRapServiceBody(serverId, answer)));
      if (accepted2xx(response)) raised(await this.uploads.markAnswerSent(tmpIde, storedKey(answer), serverId));
      else complete = false;
    }
    return complete;
  }
}

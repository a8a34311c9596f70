import { debugLog } from '../../../core/utils/debug-log';
import type { UlmaFile } from '../../../data/database/models/ulma-file';
import type { NetworkResponse } from '../../../data/network/model/network-response';
import { uploadFile } from '../../../data/network/model/upload-file';
import type { IFormUploadRepository, UploadFormKind } from '../../repository/i-form-upload-repository';
import { raised, textField } from './upload-answer';
import type { UploadListener } from './upload-listener';

const LOG = 'SyncContentTalven';

export interface PhotoRound {
  readonly kind: UploadFormKind;
  readonly tmpForm: number;
  /** Whether an answer of the document store or of the link counts as accepted. */
  readonly accepted: (response: NetworkResponse<unknown>) => boolean;
  /** Links an uploaded document to the form. */
  readonly link: (codAlfresco: string, file: UlmaFile, size: number) => Promise<NetworkResponse<unknown>>;
}

/**
 * Uploads the form's photos not yet linked and links them, one after the other. A photo already in the
 * document store (it has its document id) is only linked. A photo whose file is gone is skipped and reported.
 * Gives whether every photo is linked now.
 */
export async function sendPhotos(
  uploads: IFormUploadRepository,
  round: PhotoRound,
  listener: UploadListener | undefined,
): Promise<boolean> {
  let complete = true;
  const files = raised(await uploads.files(round.kind, round.tmpForm)).filter((file) => file.sync === 0);
  for (const file of files) {
    const photo = raised(await uploads.readPhoto(file.path));
    if (photo.missing) {
      debugLog(LOG, `Foto no encontrada, se omite: ${file.path}`);
      listener?.onPhotoMissing?.(file.filename);
      complete = false;
      continue;
    }
    let codAlfresco = file.codAlfresco;
    if (!codAlfresco) {
      const request = uploadFile({ fileName: file.filename, description: '', siteId: '', relativePath: '', uploadWithYMDDirectories: false });
      const progress = (sent: number, total: number) => listener?.onPhotoProgress?.(file.filename, sent, total);
      const response = raised(await uploads.uploadFileDocuments(file.path, photo.bytes, request, progress));
      if (round.accepted(response)) {
        codAlfresco = textField(response.data, 'id');
        if (codAlfresco) raised(await uploads.setFileDocument(file.id!, codAlfresco));
      }
    }
    if (!codAlfresco) {
      complete = false;
      continue;
    }
    if (round.accepted(await round.link(codAlfresco, file, photo.size))) raised(await uploads.markFileLinked(file.id!));
    else complete = false;
  }
  return complete;
}

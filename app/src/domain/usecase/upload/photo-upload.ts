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
  /** Reads back the document ids the form already has links for, where the central system offers that read. */
  readonly linked?: () => Promise<ReadonlySet<string>>;
}

/**
 * Uploads the form's photos not yet linked and links them, one after the other. A photo already in the
 * document store (it has its document id) is only linked. A document uploaded without its answer coming
 * back cannot be found again (the store gives its id only in that answer): it is uploaded again, and the
 * first copy stays in the store, linked to nothing. A photo whose file is gone is skipped and reported.
 * Gives whether every photo is linked now.
 */
export async function sendPhotos(
  uploads: IFormUploadRepository,
  round: PhotoRound,
  listener: UploadListener | undefined,
): Promise<boolean> {
  let complete = true;
  const files = raised(await uploads.files(round.kind, round.tmpForm)).filter((file) => file.sync === 0);
  // A photo that has its document id but no link may have been linked by a request whose answer was lost:
  // where the links can be read back, one read settles it, and only the missing links are sent.
  const linked = round.linked && files.some((file) => file.codAlfresco) ? await round.linked() : new Set<string>();
  for (const file of files) {
    if (file.codAlfresco && linked.has(file.codAlfresco)) {
      raised(await uploads.markFileLinked(file.id!));
      continue;
    }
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
      const progress = (sent: number, total: number) => listener?.onPhotoProgress?.(file.filename, sent, total, file.path);
      const response = raised(await uploads.uploadFileDocuments(file.path, photo.bytes, request, progress));
      if (round.accepted(response)) {
        codAlfresco = textField(response.data, 'id');
        if (codAlfresco) raised(await uploads.setFileDocument(file.id!, codAlfresco));
      }
    }
    if (!codAlfresco) {
      listener?.onPhotoRefused?.(file.filename);
      complete = false;
      continue;
    }
    if (round.accepted(await round.link(codAlfresco, file, photo.size))) raised(await uploads.markFileLinked(file.id!));
    else {
      listener?.onPhotoRefused?.(file.filename);
      complete = false;
    }
  }
  return complete;
}

/*
 * Receives a multipart upload, streams its file to disk under a random name and records it in the
 * documents table. All parts are read before the metadata is checked, so the file is already on
 * disk when a later check refuses the request, and those refusals delete it. The row is inserted
 * last, once the file is complete; its id is what the census and assessment routes use to link the
 * document.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { UploadFileSchema } from '../bodies/evarap-bodies';
import { ok, refused } from '../http/envelope';
import { parseBody } from '../http/parse-body';
import type { StandinContext } from '../http/standin-context';

/** Folder of the stored documents inside the data folder. */
export const documentsDir = (ctx: StandinContext) => join(ctx.dataDir, 'documents');

/**
 * The document store: a multipart form with the part "file" and the JSON text field "uploadFileRequest".
 * Files are kept under a generated name; the sender's file name is only recorded.
 */
export function registerDocumentRoutes(api: FastifyInstance, ctx: StandinContext): void {
  api.post('/documents/api/v1/files', async (request, reply) => {
    if (!request.isMultipart()) return refused(400, 'Se esperaba un formulario multipart con el archivo.');
    const id = randomUUID();
    const storedName = `${id}.bin`;
    const path = join(documentsDir(ctx), storedName);
    await mkdir(documentsDir(ctx), { recursive: true });
    let file: { fileName: string; contentType: string; size: number } | undefined;
    let requestText: string | undefined;
    // force makes the removal succeed when the file does not exist, so this can be called even if
    // no file part was ever written.
    const discard = () => rm(path, { force: true });
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Only the first part named "file" is kept. Others must still be drained with resume(),
          // because the parser does not get past a file part whose stream nobody reads.
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          const out = createWriteStream(path);
          // Waiting for the pipeline means the stream has finished, so bytesWritten below is the
          // final size.
          await pipeline(part.file, out);
          file = { fileName: part.filename, contentType: part.mimetype, size: out.bytesWritten };
        } else if (part.fieldname === 'uploadFileRequest' && typeof part.value === 'string') {
          requestText = part.value;
        }
      }
    } catch (error) {
      // A read that breaks off, for instance at the size limit, can leave a partial file behind,
      // so it is removed before the cause is sorted into 413 or 400.
      await discard();
      const tooLarge = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
      return tooLarge
        ? refused(413, 'El archivo supera el tamaño máximo permitido.')
        : refused(400, 'No se pudo leer el formulario del archivo.', String(error));
    }
    if (!file) {
      await discard();
      return refused(400, 'Falta el archivo en la parte "file".');
    }
    let uploadRequest: unknown;
    try {
      // The field may come before or after the file, so it is parsed only once the loop is over.
      uploadRequest = JSON.parse(requestText ?? '');
    } catch {
      await discard();
      return refused(400, 'Falta "uploadFileRequest" o no es un JSON válido.');
    }
    const meta = parseBody(UploadFileSchema, uploadRequest, reply);
    if (!meta) {
      await discard();
      return reply;
    }
    // The row keeps the name from the file part, while the answer prefers the name given in the
    // metadata.
    ctx.db
      .prepare(
        'INSERT INTO documents (id, file_name, stored_name, content_type, size, upload_request, username) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, file.fileName, storedName, file.contentType, file.size, requestText, request.username);
    return ok({ id, fileName: meta.fileName ?? file.fileName, size: file.size, contentType: file.contentType },
      'Archivo almacenado.');
  });
}

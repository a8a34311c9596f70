/*
 * Describes with zod a rapid evaluation, its detail rows, its files and the options of a file
 * upload. The evaluation's own id is null or digits in text, while the rows and files that refer
 * to it need it as a whole number.
 */
import { z } from 'zod';
import { dateTimeText, int, orNull, text } from './body-types';

/**
 * The literal fields accept one exact value and type: `estado` takes "1995" but not 1995, and
 * `num_evarap` must be sent as null. A client that starts sending another state is refused until
 * its literal is widened.
 */
export const EvalRapidaBodySchema = z.object({
  ide_talven: text().regex(/^\d+$/),
  tipo_peligro: text(),
  ubigeo_localidad: orNull(text()),
  barrio_sector_urba: text(),
  cp_case_anexo: text(),
  barrio: text(),
  sector: text(),
  urbanizacion: text(),
  cacerio: text(),
  anexo: text(),
  medio_transp: text(),
  refe_llegada: orNull(text()),
  fec_hora_ocurre: dateTimeText(),
  obs_acti: orNull(text()),
  obs_nece: orNull(text()),
  obsInfra: orNull(text()),
  zona: int(),
  coor_utm_este: text(),
  coor_utm_norte: text(),
  flgEstado: z.literal(1),
  ide_evarap: orNull(text().regex(/^\d+$/)),
  coordenadas: text(),
  altitud: int(),
  flg_firma: z.literal(0),
  estado: z.literal('1995'),
  num_evarap: z.null(),
  flgSistema: z.literal('M'),
  estadoAtencion: z.literal('2100'),
  observaAten: z.literal(''),
});

export const EvaRapServiceBodySchema = z.object({
  ide_evarap: int(),
  id_tipo_detalle: text(),
  cantidad: orNull(text()),
  operativo: text(),
  otro_mv: orNull(text()),
});

/**
 * A file needs a non-empty `cod_alfresco` and a size of zero or more, while `ide_file` has to be
 * null.
 */
export const EvaRapFileSchema = z.object({
  ide_file: z.null(),
  ide_evarap: int(),
  cod_alfresco: text().min(1),
  content_type_file: text(),
  sizemb_file: int().min(0),
  nombre_file: orNull(text()),
  descripcion: orNull(text()),
});

export const UploadFileSchema = z.object({
  fileName: orNull(text()),
  description: text(),
  siteId: text(),
  relativePath: text(),
  uploadWithYMDDirectories: z.boolean(),
});

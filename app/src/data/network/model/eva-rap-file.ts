import { z } from 'zod';
import { int, nullable } from './optional';

/** The link between a rapid assessment and a file of the document store; `sizemb_file` is in bytes. */
export const EvaRapFileSchema = z.object({
  ide_file: z.null().default(null),
  ide_evarap: int(),
  cod_alfresco: z.string(),
  content_type_file: z.string(),
  sizemb_file: int(),
  nombre_file: nullable(z.string()),
  descripcion: nullable(z.string()),
});

export type EvaRapFile = z.output<typeof EvaRapFileSchema>;

export const evaRapFile = (input: z.input<typeof EvaRapFileSchema>): EvaRapFile => EvaRapFileSchema.parse(input);

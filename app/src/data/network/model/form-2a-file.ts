import { z } from 'zod';
import { int, nullable } from './optional';

/** The link between a census form and a file of the document store; `sizembFile` is in bytes. */
export const Form2AFileSchema = z.object({
  ideFile: z.null().default(null),
  ide2A: z.string(),
  codAlfresco: z.string(),
  contentTypeFile: z.string(),
  sizembFile: int(),
  nombreFile: nullable(z.string()),
  descripcion: nullable(z.string()),
  flgOperacion: z.string(),
  flgEstado: int(),
  tipoEliminacion: z.string(),
  uui: z.string(),
});

export type Form2AFile = z.output<typeof Form2AFileSchema>;

export const form2AFile = (input: z.input<typeof Form2AFileSchema>): Form2AFile => Form2AFileSchema.parse(input);

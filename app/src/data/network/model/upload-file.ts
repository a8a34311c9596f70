import { z } from 'zod';
import { nullable } from './optional';

/** The description of a file sent to the document store, beside its content. */
export const UploadFileSchema = z.object({
  fileName: nullable(z.string()),
  description: z.string(),
  siteId: z.string(),
  relativePath: z.string(),
  uploadWithYMDDirectories: z.boolean(),
});

export type UploadFile = z.output<typeof UploadFileSchema>;

export const uploadFile = (input: z.input<typeof UploadFileSchema>): UploadFile => UploadFileSchema.parse(input);

/*
 * Checks an answer whose `results` list may be empty but not absent.
 */
import { z } from 'zod';
import { ElevationSchema } from './elevation';

/** The elevation service's answer. */
export const ElevationResultSchema = z.object({ results: z.array(ElevationSchema) });

export type ElevationResult = z.output<typeof ElevationResultSchema>;

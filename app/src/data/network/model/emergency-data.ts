/*
 * Checks an emergency and wraps its detail in an `EmergencyDetail` instance during decoding.
 */
import { z } from 'zod';
import { EmergencyDetail, EmergencyDetailSchema } from '../../database/models/emergency-detail';
import { EmergencyEventSchema, type EmergencyEvent } from './emergency-event';

/** An emergency with its dated events. */
export const EmergencyDataSchema = z.object({
  detailModel: EmergencyDetailSchema.transform((detail) => new EmergencyDetail(detail)),
  eventList: z.array(EmergencyEventSchema),
});

/**
 * Written by hand, not derived from the schema, so change both together.
 */
export interface EmergencyData {
  readonly detailModel: EmergencyDetail;
  readonly eventList: EmergencyEvent[];
}

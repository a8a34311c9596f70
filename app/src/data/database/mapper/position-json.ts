/*
 * Stores a position as JSON text and reads it back, failing with the column's name unless
 * `coordinates` holds exactly two numbers.
 */
import { z } from 'zod';
import { latLng, type LatLng } from '../../../core/models/lat-lng';
import { decodeJsonText } from './json-text';

const PositionJsonSchema = z.object({ coordinates: z.tuple([z.number(), z.number()]) });

/** A position as stored: {"coordinates": [longitude, latitude]}. */
export const PositionJson = {
  encode(position: LatLng): string {
    return JSON.stringify({ coordinates: [position.longitude, position.latitude] });
  },

  decode(text: string, column = 'coordenadas'): LatLng {
    const { coordinates } = decodeJsonText(column, text, PositionJsonSchema);
    // Longitude is stored first but `latLng` takes latitude first, hence the swapped indexes.
    return latLng(coordinates[1], coordinates[0]);
  },
} as const;

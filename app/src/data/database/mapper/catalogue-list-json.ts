/*
 * Turns hazard and populated-place catalogue lists into JSON text for one database column each,
 * and checks them against a schema on the way back. Both directions must agree on the "list"
 * wrapper, because a bare array such as "[]" fails the read.
 */
import { z } from 'zod';
import {
  CentroPobladoSchema,
  centroPobladoToJson,
  type CentroPoblado,
} from '../../network/model/centro-poblado';
import { TipoDetalleSchema, tipoDetalleToJson, type TipoDetalle } from '../../network/model/tipo-detalle';
import { decodeJsonText } from './json-text';

const TipoDetalleListSchema = z.object({ list: z.array(TipoDetalleSchema) });
const CentroPobladoListSchema = z.object({ list: z.array(CentroPobladoSchema) });

/** Catalogue lists embedded in a TEXT column: {"list": [...]}. */
export const CatalogueListJson = {
  encodePeligros(items: readonly TipoDetalle[]): string {
    return JSON.stringify({ list: items.map(tipoDetalleToJson) });
  },

  decodePeligros(text: string): TipoDetalle[] {
    // The column name passed here appears in the error when the text does not read.
    return decodeJsonText('peligros_secundarios', text, TipoDetalleListSchema).list;
  },

  encodeCentros(items: readonly CentroPoblado[]): string {
    return JSON.stringify({ list: items.map(centroPobladoToJson) });
  },

  decodeCentros(text: string): CentroPoblado[] {
    return decodeJsonText('centros_poblados', text, CentroPobladoListSchema).list;
  },
} as const;

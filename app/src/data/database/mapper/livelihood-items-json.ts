import { z } from 'zod';
import { ItemMedioVida } from '../../../domain/models/item-medio-vida';
import { decodeJsonText } from './json-text';

const ItemsSchema = z.array(ItemMedioVida.schema);

/** Livelihood items as stored in `medios`: a JSON array of {"tipo", "tipoDetalle", "cantidadPerdida", "cantidadAfectada"}. */
export const LivelihoodItemsJson = {
  encode(items: readonly ItemMedioVida[]): string {
    return JSON.stringify(items.map((item) => item.toJson()));
  },

  decode(text: string): ItemMedioVida[] {
    return decodeJsonText('medios', text, ItemsSchema).map((item) => new ItemMedioVida(item));
  },
} as const;

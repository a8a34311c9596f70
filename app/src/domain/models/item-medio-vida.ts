import { z } from 'zod';
import { defineRecord } from '../../core/bloc/record';

export interface ItemMedioVidaProps {
  /** Livelihood type id. */
  readonly tipo: number;
  /** Product or species id within that type's catalogue. */
  readonly tipoDetalle: number;
  readonly cantidadPerdida: number;
  readonly cantidadAfectada: number;
}

const ItemMedioVidaSchema = z.object({
  tipo: z.number().int(),
  tipoDetalle: z.number().int(),
  cantidadPerdida: z.number(),
  cantidadAfectada: z.number(),
});

/** A map holding exactly the four keys of an item, in this order. */
export type ItemMedioVidaJson = z.output<typeof ItemMedioVidaSchema>;

/** One livelihood of a person: a product or species with the quantities lost and affected. */
export class ItemMedioVida extends defineRecord<ItemMedioVidaProps>() {
  static readonly schema = ItemMedioVidaSchema;

  /** Throws a `ZodError` when a key is missing or of another type. */
  static fromJson(json: unknown): ItemMedioVida {
    return new ItemMedioVida(ItemMedioVidaSchema.parse(json));
  }

  toJson(): ItemMedioVidaJson {
    return {
      tipo: this.tipo,
      tipoDetalle: this.tipoDetalle,
      cantidadPerdida: this.cantidadPerdida,
      cantidadAfectada: this.cantidadAfectada,
    };
  }
}

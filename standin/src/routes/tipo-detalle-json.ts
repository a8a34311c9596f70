import type { StandinContext } from '../http/standin-context';
import { API_PREFIX } from '../http/standin-context';

/** A catalogue entry as the master-data service lists it, with its HAL self link. */
export function tipoDetalleJson(ctx: StandinContext, id: number, json: string): Record<string, unknown> {
  const href = `${ctx.origin()}${API_PREFIX}/c3-maestra/api/v1/tipos-detalles/${id}`;
  return { ...(JSON.parse(json) as Record<string, unknown>), _links: { self: { href } } };
}

/** The HAL collection of catalogue entries. */
export function embedded(items: readonly unknown[]): { _embedded: { 'tipos-detalles': readonly unknown[] } } {
  return { _embedded: { 'tipos-detalles': items } };
}

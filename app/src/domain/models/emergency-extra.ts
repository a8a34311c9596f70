import { defineRecord } from '../../core/bloc/record';
import type { LatLng } from '../../core/models/lat-lng';
import { centroPobladoToJson, type CentroPoblado } from '../../data/network/model/centro-poblado';
import { tipoDetalleToJson, type TipoDetalle } from '../../data/network/model/tipo-detalle';

export interface EmergencyExtraProps {
  /** GeoJSON text of the district boundary. */
  readonly geoJsonStr: string;
  /** Centre of the district. */
  readonly center: LatLng;
  /** Code of the emergency. */
  readonly codigoTalven: string;
  readonly centrosPoblados: readonly CentroPoblado[];
  readonly peligrosSecundarios: readonly TipoDetalle[];
}

/** The map data of one emergency kept for offline work. */
export class EmergencyExtra extends defineRecord<EmergencyExtraProps>() {
  /** The JSON form; the centre is a position ({"coordinates": [longitude, latitude]}). */
  toJson(): Record<string, unknown> {
    return {
      geoJsonStr: this.geoJsonStr,
      center: { coordinates: [this.center.longitude, this.center.latitude] },
      codigoTalven: this.codigoTalven,
      centrosPoblados: this.centrosPoblados.map(centroPobladoToJson),
      peligrosSecundarios: this.peligrosSecundarios.map(tipoDetalleToJson),
    };
  }
}

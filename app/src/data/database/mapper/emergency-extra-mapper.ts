import { EmergencyExtra } from '../../../domain/models/emergency-extra';
import { UlmaEmergencyExtra } from '../models/ulma-emergency-extra';
import { CatalogueListJson } from './catalogue-list-json';
import { PositionJson } from './position-json';

export const EmergencyExtraExt = {
  /** A new row of an emergency's offline map data; the database assigns its key. */
  toEntity(extra: EmergencyExtra): UlmaEmergencyExtra {
    return new UlmaEmergencyExtra({
      id: undefined,
      codigo_talven: extra.codigoTalven,
      map: extra.geoJsonStr,
      center: PositionJson.encode(extra.center),
      peligros_secundarios: CatalogueListJson.encodePeligros(extra.peligrosSecundarios),
      centros_poblados: CatalogueListJson.encodeCentros(extra.centrosPoblados),
    });
  },
} as const;

export const UlmaEmergencyExtraExt = {
  /** Throws when the centre or a catalogue list does not read. */
  toDomain(row: UlmaEmergencyExtra): EmergencyExtra {
    return new EmergencyExtra({
      geoJsonStr: row.map,
      center: PositionJson.decode(row.center, 'center'),
      codigoTalven: row.codigo_talven,
      centrosPoblados: CatalogueListJson.decodeCentros(row.centros_poblados),
      peligrosSecundarios: CatalogueListJson.decodePeligros(row.peligros_secundarios),
    });
  },
} as const;

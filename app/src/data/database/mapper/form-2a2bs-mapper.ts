/*
 * Converts a census form to its database row and back. Saving flattens the general and location
 * parts into columns, stamps the registration time and the user, and marks the row as not
 * synchronised. Reading rebuilds both parts, but leaves out the user and the registration time,
 * which the form does not carry, so saving again stamps them anew.
 */
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { toUtm } from '../../../core/utils/utm';
import { Form2a2bs } from '../../../domain/models/form-2a2bs';
import { GeneralInfo2a2bs } from '../../../domain/models/general-info-2a2bs';
import { LocationInfo2a2bs } from '../../../domain/models/location-info-2a2bs';
import { Ulma2a2bs } from '../models/ulma-2a2bs';
import { systemClock, type Clock } from './clock';
import { FileListJson } from './file-list-json';
import { PositionJson } from './position-json';

export const Form2a2bsExtension = {
  /** The row of a census form saved by `userName` (none is stored as ""). */
  toEntity(form: Form2a2bs, userName: string | undefined, now: Clock = systemClock): Ulma2a2bs {
    // The address parts are copied as they are, with no "-" filled in as the rapid assessment
    // mapper does, so the form must already hold the placeholders.
    const info = form.generalInfo;
    const location = form.locationInfo;
    return new Ulma2a2bs({
      tmp_ide_2a2bs: form.tmpIde,
      ide_talven: form.ideTalven,
      ide_2a: form.ide2a,
      tipo_peligro: info.peligrosSecundarios,
      fec_hora_ocurre: DateTimeHelper.parseDateTimeToString(info.fecha, DatePatterns.ISO_MINUTES),
      ubigeo: info.codCentroPoblado,
      barrio: info.barrio,
      sector: info.sector,
      urba: info.urbanizacion,
      cp_case: info.caserio,
      anexo: info.anexo,
      calle: info.calle,
      manzana: info.manzana,
      edificio: info.edificio,
      piso: info.piso,
      departamento: info.departamento,
      altitud: location.elevation,
      fec_registro: DateTimeHelper.parseDateTimeToString(now(), DatePatterns.DEFAULT),
      coor_utm_este: location.utm.easting,
      coor_utm_norte: location.utm.northing,
      zona: location.utm.zoneNumber,
      coordenadas: PositionJson.encode(location.position),
      files: FileListJson.encode(form.files),
      sync: '0',
      usuario: userName ?? '',
    });
  },
} as const;

export const UlmaForm2aExtension = {
  /** The census form of a row; throws when the occurrence date or a JSON column does not read. */
  toDomain(row: Ulma2a2bs): Form2a2bs {
    // The pattern must stay the one toEntity writes with. It holds no seconds, so 22:15:30 would
    // come back as 22:15.
    const fecha = DateTimeHelper.parseStringToDatetime(row.fec_hora_ocurre, DatePatterns.ISO_MINUTES);
    // Stops here because the form needs a date; the message gives the column and its text so that
    // the bad row can be found.
    if (!fecha) throw new Error(`Ulma2a2bs: field "fec_hora_ocurre": unreadable date "${row.fec_hora_ocurre}"`);
    // Decoded once and used for both the point and its grid position below, so the two agree even
    // if the stored grid columns differ.
    const position = PositionJson.decode(row.coordenadas);
    return new Form2a2bs({
      tmpIde: row.tmp_ide_2a2bs,
      ide2a: row.ide_2a,
      ideTalven: row.ide_talven,
      generalInfo: new GeneralInfo2a2bs({
        fecha,
        peligrosSecundarios: row.tipo_peligro,
        codCentroPoblado: row.ubigeo,
        barrio: row.barrio,
        sector: row.sector,
        urbanizacion: row.urba,
        caserio: row.cp_case,
        anexo: row.anexo,
        calle: row.calle,
        manzana: row.manzana,
        edificio: row.edificio,
        piso: row.piso,
        departamento: row.departamento,
      }),
      locationInfo: new LocationInfo2a2bs({ position, elevation: row.altitud, utm: toUtm(position) }),
      files: FileListJson.decode(row.files),
      isSync: row.sync === '1',
    });
  },
} as const;

import type { FormFieldData } from '../../../core/models/form-field-data';
import { EXTRA_ANSWER_ID } from '../../../core/models/form-field-data';
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { toUtm } from '../../../core/utils/utm';
import { EvaRap } from '../../../domain/models/eva-rap';
import { EvaRapActions } from '../../../domain/models/eva-rap-actions';
import { EvaRapDamages } from '../../../domain/models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../../../domain/models/eva-rap-general-info';
import { UlmaEvaRap } from '../models/ulma-eva-rap';
import { systemClock, type Clock } from './clock';
import { FileListJson } from './file-list-json';
import { PositionJson } from './position-json';

/** A new assessment carries no key, or -1. */
const storedKey = (tmpIde: number | undefined) => (tmpIde === undefined || tmpIde === -1 ? undefined : tmpIde);

export const EvaRapExtension = {
  /** The row of an assessment saved by `userName`; a new assessment gets its key from the database. */
  toEntity(evaRap: EvaRap, userName: string, now: Clock = systemClock): UlmaEvaRap {
    const info = evaRap.generalInfo;
    return new UlmaEvaRap({
      tmp_ide_evarap: storedKey(evaRap.tmpIde),
      ide_evarap: -1,
      ide_talven: evaRap.ideTalven,
      tipo_peligro: info.secDamage,
      fec_hora_ocurre: DateTimeHelper.parseDateTimeToString(info.date, DatePatterns.DEFAULT),
      ubigeo_localidad: info.ubigeo,
      barrio: info.barrio ?? '-',
      sector: info.sector ?? '-',
      urba: info.urb ?? '-',
      cp_case: info.caserio ?? '-',
      anexo: info.anexo ?? '-',
      // The column must hold text for the row to be read back, so a missing reference is stored empty.
      refe_llegada: info.ref ?? '',
      medio_transp: info.transp,
      altitud: info.elevation,
      usu_ingreso: userName,
      fec_registro: DateTimeHelper.parseDateTimeToString(now(), DatePatterns.DEFAULT),
      obs_acti: evaRap.actions?.obsAct ?? '',
      obs_nece: evaRap.actions?.obsNecs ?? '',
      num_evarap: 0,
      coor_utm_este: info.utm.easting,
      coor_utm_norte: info.utm.northing,
      zona: info.utm.zoneNumber,
      coordenadas: PositionJson.encode(info.position),
      flg_estado: '1',
      sync: '0',
      files: FileListJson.encode(evaRap.files),
      obs_infra: evaRap.damages?.obsInfra ?? '',
      usuario: userName,
    });
  },
} as const;

export const UlmaEvaRapExtension = {
  /**
   * The assessment of a row with its answers, already sorted into damages and actions. Throws when the
   * occurrence date or a JSON column does not read.
   */
  toDomain(row: UlmaEvaRap, damageAnswers: readonly FormFieldData[], actionAnswers: readonly FormFieldData[]): EvaRap {
    const date = DateTimeHelper.parseStringToDatetime(row.fec_hora_ocurre, DatePatterns.DEFAULT);
    if (!date) throw new Error(`UlmaEvaRap: field "fec_hora_ocurre": unreadable date "${row.fec_hora_ocurre}"`);
    const position = PositionJson.decode(row.coordenadas);
    return new EvaRap({
      tmpIde: row.tmp_ide_evarap,
      ideEvaRap: row.ide_evarap,
      ideTalven: row.ide_talven,
      generalInfo: new EvaRapGeneralInfo({
        date,
        secDamage: row.tipo_peligro,
        ubigeo: row.ubigeo_localidad,
        barrio: row.barrio,
        sector: row.sector,
        urb: row.urba,
        caserio: row.cp_case,
        anexo: row.anexo,
        ref: row.refe_llegada,
        transp: row.medio_transp,
        position,
        // Derived from the position; the stored grid values are not read back.
        utm: toUtm(position),
        elevation: row.altitud,
      }),
      damages: new EvaRapDamages({
        fields: damageAnswers.filter((answer) => answer.id !== EXTRA_ANSWER_ID),
        extra: damageAnswers.find((answer) => answer.id === EXTRA_ANSWER_ID),
        obsInfra: row.obs_infra,
      }),
      actions: new EvaRapActions({ fields: [...actionAnswers], obsAct: row.obs_acti, obsNecs: row.obs_nece }),
      files: FileListJson.decode(row.files),
      isSync: row.sync === '1',
    });
  },
} as const;

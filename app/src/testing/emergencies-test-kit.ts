// Builders shared by the tests of the emergencies repository.
import { FormFieldData } from '../core/models/form-field-data';
import { latLng } from '../core/models/lat-lng';
import { toUtm } from '../core/utils/utm';
import { EvaRap } from '../domain/models/eva-rap';
import { EvaRapActions } from '../domain/models/eva-rap-actions';
import { EvaRapDamages } from '../domain/models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../domain/models/eva-rap-general-info';
import { Form2a2bs } from '../domain/models/form-2a2bs';
import { GeneralInfo2a2bs } from '../domain/models/general-info-2a2bs';
import { LocationInfo2a2bs } from '../domain/models/location-info-2a2bs';
import { PersonForm, type PersonFormProps } from '../domain/models/person-form';
import type { SqlDatabase } from '../platform/sql/sql-port';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import { MemoryPreferenceStore } from '../platform/preferences/memory-preference-store';
import { PreferenceKeys } from '../platform/preferences/preference-store';
import { NodeSqlDatabase } from '../platform/sql/node-sql-database';
import { MemoryTileStore } from '../platform/tiles/memory-tile-store';
import { UlmaDatabase } from '../data/database/ulma-database';
import { HttpClient } from '../data/network/client/http-client';
import { MapiroClient } from '../data/network/mapiro-client';
import { OsmClient } from '../data/network/osm-client';
import { RestClient } from '../data/network/rest-client';
import { EmergenciesRepository } from '../data/repository/emergencies-repository';

/** A fixed "now" for rows that stamp the time of writing. */
export const FIXED_NOW = new Date(2026, 2, 14, 9, 30, 5);
/**
 * Hands out the same Date object at each call, so a test must not modify it. Months count from 0:
 * the moment is 14 March 2026, 09:30:05 local time.
 */
export const fixedClock = () => FIXED_NOW;

/**
 * Latitude first, unlike the GeoJSON order. Both form builders take their position and their UTM
 * coordinates from this one value, so the two always agree.
 */
const POSITION = latLng(-11.9366, -76.6967);

/**
 * Builds one answer marked as not yet synchronised; `content` stays undefined when it is left out.
 */
export const answer = (id: number, value: string, content?: string) => new FormFieldData({ id, value, content, isSync: false });

/**
 * Builds a rapid assessment from fixed values, of which a test replaces only those it is about.
 * `tmpIde` and `extra` stay undefined unless given; the other overrides have a default, and an
 * explicit undefined falls back to it.
 */
export function evaRap(
  overrides: {
    tmpIde?: number;
    ideTalven?: number;
    damages?: readonly FormFieldData[];
    extra?: FormFieldData;
    actions?: readonly FormFieldData[];
    files?: readonly string[];
  } = {},
): EvaRap {
  // The event date is 13 March 2026, 18:45, the evening before FIXED_NOW, so a test can tell the
  // time of the event from the time of writing.
  return new EvaRap({
    tmpIde: overrides.tmpIde,
    ideEvaRap: -1,
    ideTalven: overrides.ideTalven ?? 4101,
    generalInfo: new EvaRapGeneralInfo({
      date: new Date(2026, 2, 13, 18, 45, 0),
      secDamage: 12,
      ubigeo: '1501180001',
      barrio: 'Moyopampa',
      sector: undefined,
      urb: undefined,
      caserio: undefined,
      anexo: undefined,
      ref: 'Frente al puente',
      transp: 201,
      position: POSITION,
      utm: toUtm(POSITION),
      elevation: 861,
    }),
    damages: new EvaRapDamages({ fields: overrides.damages ?? [], extra: overrides.extra, obsInfra: 'muro caído' }),
    actions: new EvaRapActions({ fields: overrides.actions ?? [], obsAct: '', obsNecs: 'agua' }),
    files: overrides.files ?? [],
    isSync: false,
  });
}

/**
 * The household form's counterpart of `evaRap`, with the same emergency, place and event time.
 * Here `ideTalven` is text, '4101', where the other builder has the number 4101, and place parts
 * with no value hold '-' instead of undefined.
 */
export function census(overrides: { tmpIde?: number; ideTalven?: string; files?: readonly string[] } = {}): Form2a2bs {
  return new Form2a2bs({
    tmpIde: overrides.tmpIde,
    ide2a: '',
    ideTalven: overrides.ideTalven ?? '4101',
    generalInfo: new GeneralInfo2a2bs({
      fecha: new Date(2026, 2, 13, 18, 45),
      peligrosSecundarios: 12,
      codCentroPoblado: '1501180001',
      barrio: 'Moyopampa',
      sector: '-',
      urbanizacion: '-',
      caserio: '-',
      anexo: '-',
      calle: 'Jr. Arequipa',
      manzana: 'B',
      edificio: '-',
      piso: '1',
      departamento: '-',
    }),
    locationInfo: new LocationInfo2a2bs({ position: POSITION, elevation: 861, utm: toUtm(POSITION) }),
    files: overrides.files ?? [],
    isSync: false,
  });
}

/**
 * The overrides are spread last, so they win over any default. Unlike the other two builders, an
 * explicit undefined replaces the default: `person({ numeroDoc: undefined })` has no document
 * number, while `evaRap({ ideTalven: undefined })` still has 4101.
 */
export function person(overrides: Partial<PersonFormProps> = {}): PersonForm {
  return new PersonForm({
    tmpPersonId: undefined,
    id2A: -1,
    numFamily: '',
    id2aPerson: undefined,
    fromReniec: false,
    tipoRegistro: 1818,
    flagVivienda: -1,
    tipoIntegrante: 1827,
    numeroDoc: '40000001',
    tipoDocumento: 66,
    apellidoPat: 'Quispe',
    apellidoMat: 'Mamani',
    nombres: 'Rosa',
    sexo: 274,
    fecNac: new Date(1980, 4, 2, 0, 0, 0),
    justificaMenorjf: '',
    tipoDano: -1,
    tipoCondicion: 59,
    descLesion: '',
    tipoGradoLesion: -1,
    domicilioActual: '',
    lugarAtencion: '',
    flgTratamientoLocal: false,
    flgNecesidadEvacuar: false,
    discapacidades: [],
    enfermedades: [],
    lugarOcurrencia: '',
    fuente: '',
    flgGestante: false,
    semanasGesta: -1,
    flgMininter: false,
    tempId2A: 1,
    ...overrides,
  });
}

/** Catalogue entries as the catalogue copy stores them: [id_tipo, id_tipo_detalle]. */
export async function seedCatalogue(database: SqlDatabase, entries: readonly [number, number][]): Promise<void> {
  // The table must exist already. Rows go in one after another with no transaction, so a failing
  // entry leaves the earlier ones stored. The description comes from the second number: [5, 59] is
  // stored as "Entrada 59".
  for (const [idTipo, idDetalle] of entries) {
    await database.run(
      'INSERT INTO mae_tipo_detalle (id_tipo, id_tipo_detalle, des_tipo_detalle, flg_estado, sync_estado, icono) VALUES (?, ?, ?, ?, ?, ?)',
      [idTipo, idDetalle, `Entrada ${idDetalle}`, '1', '1', ''],
    );
  }
}

/** A repository on a fresh in-memory database whose remote services are never reached. */
export async function localRepository(
  username: string | undefined = 'evaluador',
  database: SqlDatabase | Promise<SqlDatabase> = UlmaDatabase.open(new NodeSqlDatabase(':memory:')),
) {
  // The default is evaluated at each call, so two calls without a database share no rows. Passing
  // the database of an earlier call gives a second repository over the same data.
  const opened = await database;
  const preferences = new MemoryPreferenceStore();
  if (username !== undefined) await preferences.setString(PreferenceKeys.USERNAME, username);
  // A loopback address, so a request made by mistake stays on this machine. All three remote
  // clients share it.
  const nowhere = new HttpClient({ baseUrl: 'http://127.0.0.1:9' });
  // The remaining collaborators are in-memory or fake, and the fixed clock makes the times the
  // repository takes from it predictable: they equal FIXED_NOW.
  const repository = new EmergenciesRepository({
    restClient: new RestClient(nowhere),
    mapiroClient: new MapiroClient(nowhere),
    osmClient: new OsmClient(nowhere),
    database: opened,
    preferences,
    connectivity: new FakeConnectivity(false),
    tiles: new MemoryTileStore(),
    tilesUrl: 'http://127.0.0.1:9/tiles/{z}/{y}/{x}',
    clock: fixedClock,
  });
  // These are the very objects the repository works on, so a test can seed rows or preferences
  // before a call and read the stored result after it.
  return { repository, database: opened, preferences };
}

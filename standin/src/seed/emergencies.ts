/*
 * Builds a repeatable list of emergencies for one district. `seedEmergencies` walks through evenly
 * spaced moments and, for each, draws a hazard by weight, a populated centre, a reporter, times
 * and a description from one seeded generator. All draws share that generator's state, so the same
 * arguments give the same list, and adding, removing or moving a draw changes the values drawn
 * after it. Hazard names link the weights, the descriptions and `HAZARDS`, and must be spelled
 * alike in all three.
 */
import { HAZARDS, HAZARD_GROUPS } from './hazards';
import { DEMO_DISTRICT, POPULATED_CENTRES, populatedCentreCode } from './district';

/** One seeded emergency, with the columns of the `emergencias` table. */
export interface EmergencySeed {
  readonly grupo_peligro: string;
  readonly id_tipo_peligro: string;
  readonly tipo_peligro: string;
  readonly ubigeo_dist: string;
  readonly departamento: string;
  readonly provincia: string;
  readonly distrito: string;
  /**
   * 'P' for the last eight records, 'A' for those before them.
   */
  readonly flg_situacion: string;
  readonly usu_ingreso: string;
  readonly nombres: string;
  readonly apellidos: string;
  readonly fec_registro: string;
  readonly descrip_breve: string;
  readonly flg_estado: string;
  /**
   * 4 is an emergency proper; 1, 2 and 3 are "Ejercicio", "Simulación" and "Simulacro".
   */
  readonly tipo_evento: number;
  readonly nivel: string;
  readonly existe_dde: string;
  readonly existe_ampliacion: string;
  readonly fec_evento: string;
  /**
   * The code of the centre; its name appears only inside `descrip_breve`.
   */
  readonly centro_poblado: string;
}

/**
 * Needs a non-empty list for every weighted hazard, or the draw of a text fails. Use {cp} once per
 * text, since only its first occurrence is replaced.
 */
const DESCRIPTIONS: Readonly<Record<string, readonly string[]>> = {
  Huaico: [
    'Huaico por activación de la quebrada afecta viviendas y bloquea la Carretera Central en {cp}.',
    'Flujo de detritos desde la quebrada ingresa a la zona urbana de {cp}; familias evacuadas.',
  ],
  'Deslizamiento de tierra': ['Deslizamiento de talud compromete viviendas en la parte alta de {cp}.'],
  'Derrumbe de cerro': ['Derrumbe de material suelto del cerro afecta vías de acceso en {cp}.'],
  'Caída de rocas': ['Caída de rocas sobre la vía y viviendas precarias en la ladera de {cp}.'],
  'Erosión fluvial': ['Erosión de la ribera del río Rímac pone en riesgo defensas ribereñas en {cp}.'],
  Inundación: ['Desborde del río Rímac inunda calles y viviendas de {cp}.'],
  'Lluvias intensas': ['Lluvias intensas provocan filtraciones y daños en techos de viviendas en {cp}.'],
  'Vientos fuertes': ['Vientos fuertes desprenden techos de calamina en viviendas de {cp}.'],
  Granizada: ['Granizada afecta cultivos y techos en la zona alta de {cp}.'],
  Sequía: ['Déficit hídrico afecta cultivos de pan llevar en {cp}.'],
  Sismo: ['Sismo de magnitud 5.2 con epicentro cercano causa fisuras en viviendas de adobe en {cp}.'],
  'Incendio urbano': ['Incendio urbano consume viviendas de material precario en {cp}.'],
  'Incendio forestal': ['Incendio de cobertura vegetal en las lomas cercanas a {cp}.'],
  'Derrame de sustancias peligrosas': ['Derrame de combustible por volcadura de cisterna en la Carretera Central, {cp}.'],
  'Colapso de estructura': ['Colapso parcial de muro de contención afecta viviendas en {cp}.'],
};

// Hazards weighted towards what strikes the Rímac valley.
const HAZARD_WEIGHTS: readonly [string, number][] = [
  ['Huaico', 8], ['Lluvias intensas', 6], ['Inundación', 5], ['Deslizamiento de tierra', 4], ['Derrumbe de cerro', 3],
  ['Caída de rocas', 3], ['Erosión fluvial', 2], ['Sismo', 3], ['Incendio urbano', 4], ['Incendio forestal', 1],
  ['Vientos fuertes', 1], ['Granizada', 1], ['Sequía', 1], ['Derrame de sustancias peligrosas', 1],
  ['Colapso de estructura', 2],
];

/** A small deterministic generator, so that every fresh seed is the same. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. `Math.imul` below keeps the low 32 bits of each product, which
    // ordinary multiplication could lose to rounding.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index drawn from it
    // stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of a moment in Peru's time (UTC-5, no daylight saving). */
export function limaDateTime(date: Date): string {
  // Moves the moment back five hours and then reads it with the UTC getters, so the host's time
  // zone plays no part: 12:00 UTC becomes 07:00.
  const d = new Date(date.getTime() - 5 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

interface Reporter { username: string; nombres: string; apellidos: string }

/**
 * Emergencies of the district between August and mid-December 2026, oldest first: 52 emergencies proper
 * (three pages of 20 in the list) and 6 exercises and drills.
 */
export function seedEmergencies(ubigeo: string, reporters: readonly Reporter[]): EmergencySeed[] {
  const random = mulberry32(150118);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const totalWeight = HAZARD_WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  const pickHazard = () => {
    // The weights add up to 45. A draw of 20 falls to 12, 6, 1 and then -3, which picks the fourth
    // hazard, "Deslizamiento de tierra".
    let r = random() * totalWeight;
    for (const [name, weight] of HAZARD_WEIGHTS) {
      r -= weight;
      if (r < 0) return HAZARDS.find((h) => h.name === name)!;
    }
    return HAZARDS[0];
  };
  // Months count from 0, so 7 is August and 11 below is December.
  const start = Date.UTC(2026, 7, 1, 12);
  const end = Date.UTC(2026, 11, 18, 12);
  const count = 58;
  // Record index to event type. These six of the 58 records are drills, which leaves 52
  // emergencies.
  const drills = new Map<number, number>([[7, 3], [15, 1], [23, 2], [31, 3], [42, 1], [50, 2]]);
  const result: EmergencySeed[] = [];
  for (let i = 0; i < count; i += 1) {
    const hazard = pickHazard();
    const centreIndex = Math.floor(random() * POPULATED_CENTRES.length);
    const centre = POPULATED_CENTRES[centreIndex];
    // With no reporters nothing is drawn here, so the later values differ from those of a run with
    // reporters.
    const reporter = reporters.length > 0 ? pick(reporters) : { username: 'talven', nombres: '', apellidos: '' };
    // The 139 days are split into 57 steps of about 58.5 hours. The random delay stays under 10
    // hours, so records come out oldest first without sorting.
    const at = start + ((end - start) * i) / (count - 1) + Math.floor(random() * 10 * 3600) * 1000;
    // Registered 20 to 179 minutes after the event.
    const registeredAt = at + (20 + Math.floor(random() * 160)) * 60 * 1000;
    const tipoEvento = drills.get(i) ?? 4;
    const text = pick(DESCRIPTIONS[hazard.name]).replace('{cp}', centre);
    // Properties are evaluated as written, and `nivel`, `existe_dde` and `existe_ampliacion` each
    // draw a number, so changing their order changes the data.
    result.push({
      grupo_peligro: HAZARD_GROUPS[hazard.groupId],
      id_tipo_peligro: String(hazard.id),
      tipo_peligro: hazard.name,
      ubigeo_dist: ubigeo,
      departamento: DEMO_DISTRICT.departamento,
      provincia: DEMO_DISTRICT.provincia,
      distrito: DEMO_DISTRICT.distrito,
      flg_situacion: i < count - 8 ? 'A' : 'P',
      usu_ingreso: reporter.username,
      nombres: reporter.nombres,
      apellidos: reporter.apellidos,
      fec_registro: limaDateTime(new Date(registeredAt)),
      descrip_breve: tipoEvento === 4 ? text : `${['Ejercicio', 'Simulación', 'Simulacro'][tipoEvento - 1]}: ${text}`,
      flg_estado: '1',
      tipo_evento: tipoEvento,
      nivel: String(1 + Math.floor(random() * 3)),
      existe_dde: random() < 0.6 ? '1' : '0',
      existe_ampliacion: random() < 0.2 ? '1' : '0',
      fec_evento: limaDateTime(new Date(at)),
      centro_poblado: populatedCentreCode(ubigeo, centreIndex),
    });
  }
  return result;
}

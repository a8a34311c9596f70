// A known emergency for the summary and export tests: every figure they check follows from these rows.
import { FormVivienda } from '../domain/models/form-vivienda';
import { ItemMedioVida } from '../domain/models/item-medio-vida';
import type { PersonFormProps } from '../domain/models/person-form';
import { answer, census, evaRap, localRepository, person, seedCatalogue } from './emergencies-test-kit';

/**
 * Both codes are text, as the census form and emergency_extra_data take them; the assessment of
 * 4102 needs a number, hence Number(OTHER_CODE) further down.
 */
export const CODE = '4101';
export const OTHER_CODE = '4102';

/** Catalogue entries [id_tipo, id_tipo_detalle] the seed uses; each is labelled "Entrada <id>". */
const ENTRIES: [number, number][] = [
  [327, 59], [327, 60], [50, 273], [50, 274], [128, 766], [128, 767], [128, 769], [70, 701],
  [65, 66], [330, 1818], [331, 1827], [129, 1291], [129, 1292], [130, 1301],
  [229, 2291], [229, 2292], [125, 1251], [125, 1252], [126, 1261], [127, 1271],
  [21, 2101], [21, 2102], [22, 2201],
  [378, 3781], [3, 301], [19, 1901], [19, 1902], [37, 3701], [112, 11201], [8, 801],
];

/**
 * Turns a failed result into a thrown error, so the seed stops at the row that was refused instead
 * of going on with a missing key.
 */
const unwrap = <T>(result: { ok: true; value: T } | { ok: false; error: { message?: string } }): T => {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
};

/**
 * Emergency 4101 with two assessments (one sent), two census forms (one sent) and a third census form
 * whose location step was never saved; emergency 4102 with one of each, which no figure of 4101 may count.
 */
export async function seedKnownEmergency() {
  const kit = await localRepository();
  const { repository, database } = kit;
  await seedCatalogue(database, ENTRIES);
  // ENTRIES holds 2101, 2102 and 2201 under types 21 and 22; the rows added here carry -1 as
  // id_tipo_detalle and give the two types themselves a name.
  for (const [id, name] of [[21, 'Agrícola'], [22, 'Pecuario']] as const) {
    await database.run('INSERT INTO mae_tipo (id_tipo, id_tipo_detalle, des_tipo_detalle, flg_estado, sync_estado, icono) VALUES (?, -1, ?, ?, ?, ?)', [id, name, '1', '1', '']);
  }
  // The ring lists longitude before latitude and repeats its first point to close. The centre is
  // the middle of that square: -76.7 lies between -76.8 and -76.6, and -11.9 between -12.0 and
  // -11.8.
  await database.run('INSERT INTO emergency_extra_data (codigo_talven, map, center, peligros_secundarios, centros_poblados) VALUES (?, ?, ?, ?, ?)', [
    CODE,
    JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: [[[[-76.8, -12.0], [-76.6, -12.0], [-76.6, -11.8], [-76.8, -11.8], [-76.8, -12.0]]]] } }] }),
    '{"coordinates":[-76.7,-11.9]}',
    '[]',
    '[]',
  ]);

  // Stays unsent. Together with a2 the quantities come to 17 for 3781 (10 + 7), 3 for 301 (2 + 1)
  // and 8 for 801 (5 + 3).
  const a1 = unwrap(
    await repository.createEvaRap(
      evaRap({
        damages: [answer(3781, '10'), answer(301, '2'), answer(1901, 'true'), answer(1902, 'false')],
        extra: answer(-1, 'true', 'Tiendas, mercado'),
        actions: [answer(11201, 'true'), answer(801, '5')],
      }),
    ),
  );
  // Answers 1901 with true as a1 does, but 11201 with false, so the first switch is on in two
  // assessments and the second in one.
  const a2 = unwrap(
    await repository.createEvaRap(
      evaRap({ damages: [answer(3781, '7'), answer(301, '1'), answer(1901, 'true')], actions: [answer(11201, 'false'), answer(801, '3')] }),
    ),
  );
  // Marks a2 as sent by writing the row directly, with 900 as its server id; no upload runs. The
  // row is found by its local key.
  await database.run("UPDATE ulma_evarap SET sync = '1', ide_evarap = 900 WHERE tmp_ide_evarap = ?", [Number(a2)]);
  await database.run('UPDATE ulma_evarap SET coordenadas = ? WHERE tmp_ide_evarap = ?', ['{"coordinates":[-76.71,-11.91]}', Number(a2)]);
  // The 100 is large on purpose of the sum: counted by mistake, it would turn the 17 of 3781 into
  // 117.
  unwrap(await repository.createEvaRap(evaRap({ ideTalven: Number(OTHER_CODE), damages: [answer(3781, '100'), answer(1901, 'true')] })));

  // The three forms of 4101 start out equal; the updates below and the rows attached to c1 and c2
  // set them apart. Their keys must exist before the persons that refer to them.
  const c1 = Number(unwrap(await repository.createForm2A(census())));
  const c2 = Number(unwrap(await repository.createForm2A(census())));
  const c3 = Number(unwrap(await repository.createForm2A(census())));
  const other = Number(unwrap(await repository.createForm2A(census({ ideTalven: OTHER_CODE }))));
  await database.run("UPDATE form_2a2bs SET sync = '1', ide_2a = '7001', coordenadas = ? WHERE tmp_ide_2a2bs = ?", ['{"coordinates":[-76.72,-11.92]}', c2]);
  // Zero coordinates, not null, play the location step here. No person, dwelling or livelihood is
  // attached to c3.
  await database.run("UPDATE form_2a2bs SET coordenadas = '{\"coordinates\":[0,0]}' WHERE tmp_ide_2a2bs = ?", [c3]);

  // The order matters: the dwellings and livelihoods below pick persons[0], [3] and [5] by
  // position. Within 4101, condition 59 occurs three times and 60 twice; damage 766 twice, 767
  // once, and two persons have none set. Months count from zero, so new Date(1980, 4, 2) is 2 May.
  // Rosa's lugarOcurrencia begins with "=", which a spreadsheet would read as a formula.
  const people: Partial<PersonFormProps>[] = [
    { tempId2A: c1, numeroDoc: '41000001', nombres: 'Rosa', apellidoPat: 'Ñahui', sexo: 274, tipoCondicion: 59, tipoDano: 766, tipoGradoLesion: 701, fecNac: new Date(1980, 4, 2), flgGestante: true, semanasGesta: 20, discapacidades: [1291, 1292], enfermedades: [1301], lugarOcurrencia: '=HYPERLINK("http://x")' },
    { tempId2A: c1, numeroDoc: '41000002', nombres: 'José', sexo: 273, tipoCondicion: 60, tipoDano: 767, fecNac: new Date(2020, 0, 1) },
    { tempId2A: c1, numeroDoc: '41000003', nombres: 'Ana', sexo: 274, tipoCondicion: 59, fecNac: undefined },
    { tempId2A: c2, numeroDoc: '41000004', nombres: 'Juan', sexo: 273, tipoCondicion: 59, tipoDano: 766, fecNac: new Date(1950, 0, 1) },
    { tempId2A: c2, numeroDoc: '41000005', nombres: 'Lucía', sexo: 274, tipoCondicion: 60, fecNac: new Date(2010, 5, 1) },
    { tempId2A: other, numeroDoc: '49999999', nombres: 'Otro', sexo: 273, tipoCondicion: 59, tipoDano: 767, fecNac: new Date(1990, 0, 1) },
  ];
  const persons: number[] = [];
  // Saved one after another, so persons[i] is the key of people[i]. The row's own props are spread
  // last and win over the shared defaults.
  for (const props of people) persons.push(Number(unwrap(await repository.createPerson(person({ tipoRegistro: 1818, tipoIntegrante: 1827, ...props })))));

  const dwelling = (tmp2A: number, tmp2APersona: number, props: Partial<FormVivienda>) =>
    repository.registerVivienda(new FormVivienda({ tmpId: undefined, tmp2A, tmp2APersona, flgTenenciaPropia: true, ...props }));
  unwrap(await dwelling(c1, persons[0]!, { nroLote: 'Lote 7 – Ñaña', tipoCondPostdesastre: 2291, tipoTecho: 1251, tipoPared: 1261, tipoPiso: 1271 }));
  // Overrides the ownership flag that dwelling() sets to true, and passes no wall type: 4101 has
  // roof 1251 twice but wall 1261 once.
  unwrap(await dwelling(c2, persons[3]!, { nroLote: '-', flgTenenciaPropia: false, tipoCondPostdesastre: 2292, tipoTecho: 1251, tipoPiso: 1271 }));
  unwrap(await dwelling(other, persons[5]!, { tipoCondPostdesastre: 2292, tipoTecho: 1252 }));

  const item = (tipo: number, tipoDetalle: number, cantidadPerdida: number, cantidadAfectada: number) => new ItemMedioVida({ tipo, tipoDetalle, cantidadPerdida, cantidadAfectada });
  // With the next row, type 21 loses 1 (1 + 0) and has 12 affected (2 + 10); type 22 has a
  // fraction, 3.5 lost.
  unwrap(await repository.registerMedioVida(undefined, c1, persons[0], [item(21, 2101, 1, 2), item(22, 2201, 3.5, 4)]));
  unwrap(await repository.registerMedioVida(undefined, c2, persons[3], [item(21, 2102, 0, 10)]));
  unwrap(await repository.registerMedioVida(undefined, other, persons[5], [item(21, 2101, 100, 100)]));

  return { ...kit, keys: { a1: Number(a1), a2: Number(a2), c1, c2, c3, persons } };
}

/*
 * Seeds an emergency in a database, exports it through the cubit and reads the zip back, so that
 * what a user would receive is compared with the seeded rows. A fake share port at the end of the
 * path keeps the file that the cubit hands over. The cases cover the CSV tables without and with
 * personal data, the GeoJSON points, and a failing read after which the same cubit must export
 * again.
 */
import { check } from '@placemarkio/check-geojson';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { captureDebugLog } from '../../core/utils/debug-log';
import { SummaryRepository } from '../../data/repository/summary/summary-repository';
import type { SharePort, TemporaryFile } from '../../platform/share/share-port';
import { CODE, seedKnownEmergency } from '../../testing/summary-test-kit';
import { SummaryCubit } from './summary-cubit';
import { SummaryMessages } from './summary-state';

/**
 * Takes the place of the platform's sharing and keeps what was handed over with its media type. An
 * empty list therefore shows that an export stopped before the hand-over.
 */
class CapturedShare implements SharePort {
  readonly shared: { file: TemporaryFile; mediaType: string }[] = [];
  async writeTemporaryFile(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    // The bytes travel inside the returned object, so a test can unzip them without reading
    // anything from the path.
    return { path: `tmp/${name}`, name, bytes };
  }
  async shareFile(file: TemporaryFile, mediaType: string): Promise<void> {
    this.shared.push({ file, mediaType });
  }
}

const BOM = '\uFEFF';
/** Keeps the byte order mark, so the test sees that it is there. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Exports the seeded emergency through the controller and reads the zip back with a CSV parser. */
async function exported(includePersonal: boolean) {
  const seeded = await seedKnownEmergency();
  const share = new CapturedShare();
  const cubit = new SummaryCubit(new SummaryRepository(seeded.database), share);
  // The load comes before the export, as on the screen, where the export button appears only once
  // a summary is there.
  await cubit.load(CODE);
  cubit.setIncludePersonal(includePersonal);
  await cubit.export();
  // Exactly one hand-over is expected, which also makes the unchecked index below hold.
  expect(share.shared).toHaveLength(1);
  const { file, mediaType } = share.shared[0]!;
  expect(mediaType).toBe('application/zip');
  const entries = unzipSync(file.bytes);
  // The decoder is fatal and throws on malformed bytes, so this step also proves that the entries
  // are valid UTF-8, the GeoJSON included.
  const texts = Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, utf8.decode(bytes)]));
  const csv = (name: string) => {
    const text = texts[`${name}.csv`]!;
    expect(text.startsWith(BOM)).toBe(true);
    // The mark is cut off first, or it would become part of the first column's title. Rows are
    // then objects keyed by title, so the tests do not depend on column order. The CRLF that
    // closes the file leaves an empty last line, which would be reported as a row with too few
    // fields if it were not skipped.
    const parsed = Papa.parse<Record<string, string>>(text.slice(1), { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    return { columns: parsed.meta.fields!, rows: parsed.data };
  };
  return { ...seeded, cubit, file, texts, csv };
}

describe('the export of an emergency', () => {
  it('writes one CSV per kind of record, each row as seeded, without personal data unless asked', async () => {
    const { file, texts, csv, keys, cubit } = await exported(false);
    // exportFileName turns false into "sin", and the digits of the code pass its character filter
    // unchanged.
    expect(file.name).toBe('emergencia-4101-sin-datos-personales.zip');
    expect(cubit.state.exported).toBe(file.name);
    // The list is exact, six tables and the points, so a table that is added or lost fails here.
    expect(Object.keys(texts).sort()).toEqual([
      'empadronamientos.csv', 'evaluaciones_rapidas.csv', 'medios_de_vida.csv', 'personas.csv', 'puntos.geojson', 'respuestas_evaluacion.csv', 'viviendas.csv',
    ]);
    // Nothing that names a person is anywhere in the zip.
    const all = Object.values(texts).join('\n');
    // The search runs over the joined entries, so a personal value that slips into another table
    // or into the points is caught too.
    for (const personal of ['41000001', 'Rosa', 'Ñahui', '02/05/1980']) expect(all).not.toContain(personal);

    const evaRaps = csv('evaluaciones_rapidas');
    // Parsed cells are text, hence String() around the keys. The unsent evaluation has an empty
    // central id and "No", the sent one has 900 and "Sí".
    expect(evaRaps.rows.map((r) => [r['Clave local'], r['Id. en la central'], r['Fecha y hora de ocurrencia'], r['Enviado'], r['Barrio'], r['Latitud']])).toEqual([
      [String(keys.a1), '', '13/03/2026 18:45', 'No', 'Moyopampa', '-11.9366'],
      [String(keys.a2), '900', '13/03/2026 18:45', 'Sí', 'Moyopampa', '-11.91'],
    ]);
    expect(evaRaps.rows[0]!['Fecha de registro']).toBe('14/03/2026 09:30');

    const answers = csv('respuestas_evaluacion');
    expect(answers.columns).toEqual(['Clave de evaluación', 'Sección', 'Código de pregunta', 'Pregunta', 'Respuesta', 'Enviado']);
    const a1 = answers.rows.filter((r) => r['Clave de evaluación'] === String(keys.a1)).map((r) => [r['Sección'], r['Pregunta'], r['Respuesta']]);
    // arrayContaining leaves the order and further rows open, so the two counts below are needed
    // to notice missing or doubled answers.
    expect(a1).toEqual(expect.arrayContaining([
      ['Población Referencial', 'Entrada 3781', '10'],
      ['Servicios Públicos Básicos Interrumpidos', 'Entrada 1901', 'Sí'],
      ['Servicios Públicos Básicos Interrumpidos', 'Entrada 1902', 'No'],
      ['Medios de Vida', 'Otros (texto libre)', 'Tiendas, mercado'],
      ['Bienes de Ayuda Humanitaria', 'Entrada 801', '5'],
    ]));
    // Five of these seven are spelled out above. Twelve in total leaves five that belong to
    // another evaluation.
    expect(a1).toHaveLength(7);
    expect(answers.rows).toHaveLength(12);

    const forms = csv('empadronamientos');
    // The third form is listed although the GeoJSON case has no point for it. The lone "-" comes
    // back bare because FORMULA_START asks for at least one more character after the sign.
    expect(forms.rows.map((r) => [r['Clave local'], r['Id. en la central'], r['Enviado'], r['Calle'], r['Sector'], r['Fecha y hora de ocurrencia']])).toEqual([
      [String(keys.c1), '', 'No', 'Jr. Arequipa', '-', '13/03/2026 18:45'],
      [String(keys.c2), '7001', 'Sí', 'Jr. Arequipa', '-', '13/03/2026 18:45'],
      [String(keys.c3), '', 'No', 'Jr. Arequipa', '-', '13/03/2026 18:45'],
    ]);

    const persons = csv('personas');
    // The columns themselves must be gone, not just their values.
    for (const column of ['N.º de documento', 'Apellido paterno', 'Apellido materno', 'Nombres', 'Fecha de nacimiento', 'Domicilio actual']) {
      expect(persons.columns).not.toContain(column);
    }
    // The ages fit the birth dates in March 2026: 02/05/1980 gives 45, as that birthday is still
    // ahead, and 01/06/2010 gives 15. The third person has no birth date and an empty age, not 0.
    expect(persons.rows.map((r) => [r['Clave de empadronamiento'], r['Sexo'], r['Edad'], r['Condición'], r['Daño personal'], r['Gestante']])).toEqual([
      [String(keys.c1), 'Entrada 274', '45', 'Entrada 59', 'Entrada 766', 'Sí'],
      [String(keys.c1), 'Entrada 273', '6', 'Entrada 60', 'Entrada 767', 'No'],
      [String(keys.c1), 'Entrada 274', '', 'Entrada 59', 'Sin dato', 'No'],
      [String(keys.c2), 'Entrada 273', '76', 'Entrada 59', 'Entrada 766', 'No'],
      [String(keys.c2), 'Entrada 274', '15', 'Entrada 60', 'Sin dato', 'No'],
    ]);
    const rosa = persons.rows[0]!;
    // Several disabilities share one cell, joined with "; ", so a person stays one row.
    expect([rosa['Discapacidades'], rosa['Enfermedades crónicas'], rosa['Semanas de gestación'], rosa['Grado de lesión']]).toEqual(['Entrada 1291; Entrada 1292', 'Entrada 1301', '20', 'Entrada 701']);
    // A text a spreadsheet would run as a formula is written as text.
    expect(rosa['Lugar de ocurrencia']).toBe('\'=HYPERLINK("http://x")');

    const dwellings = csv('viviendas');
    // A dwelling points to a person's key, not to a form's. The en dash and the "ñ" in the lot
    // show that such characters survive the way through the zip.
    expect(dwellings.rows.map((r) => [r['Clave de persona'], r['N.º de lote'], r['Tenencia propia'], r['Condición post desastre'], r['Material del techo'], r['Material de las paredes'], r['Material del piso']])).toEqual([
      [String(keys.persons[0]), 'Lote 7 – Ñaña', 'Sí', 'Entrada 2291', 'Entrada 1251', 'Entrada 1261', 'Entrada 1271'],
      [String(keys.persons[3]), '-', 'No', 'Entrada 2292', 'Entrada 1251', 'Sin dato', 'Entrada 1271'],
    ]);

    const livelihoods = csv('medios_de_vida');
    // One person can have several rows, and both kinds share this table. A loss of zero is written
    // as "0", not left empty.
    expect(livelihoods.rows.map((r) => [r['Clave de persona'], r['Tipo'], r['Producto o especie'], r['Cantidad afectada'], r['Cantidad perdida']])).toEqual([
      [String(keys.persons[0]), 'Agrícola', 'Entrada 2101', '2', '1'],
      [String(keys.persons[0]), 'Pecuario', 'Entrada 2201', '4', '3.5'],
      [String(keys.persons[3]), 'Agrícola', 'Entrada 2102', '10', '0'],
    ]);
  });

  it('with "Incluir datos personales" the names, documents and birth dates are there and the name says so', async () => {
    const { file, csv } = await exported(true);
    expect(file.name).toBe('emergencia-4101-con-datos-personales.zip');
    const persons = csv('personas');
    // These are columns that the case above proves absent. An unknown birth date stays an empty
    // cell.
    expect(persons.rows.map((r) => [r['N.º de documento'], r['Nombres'], r['Apellido paterno'], r['Fecha de nacimiento']])).toEqual([
      ['41000001', 'Rosa', 'Ñahui', '02/05/1980 00:00'],
      ['41000002', 'José', 'Quispe', '01/01/2020 00:00'],
      ['41000003', 'Ana', 'Quispe', ''],
      ['41000004', 'Juan', 'Quispe', '01/01/1950 00:00'],
      ['41000005', 'Lucía', 'Quispe', '01/06/2010 00:00'],
    ]);
  });

  it('writes the points as valid GeoJSON, longitude first, without the form that has no point', async () => {
    const { texts, keys } = await exported(false);
    // check() parses the text and throws when it is not valid GeoJSON.
    const geo = check(texts['puntos.geojson']!);
    // Narrows the type, as only a FeatureCollection has features.
    if (geo.type !== 'FeatureCollection') throw new Error(geo.type);
    // A swapped pair would still be valid GeoJSON, because -76.6967 also passes as a latitude, so
    // only this comparison catches it. The key is compared as it is here, not as text like in the
    // CSV.
    expect(geo.features.map((f) => [f.geometry, f.properties])).toEqual([
      [{ type: 'Point', coordinates: [-76.6967, -11.9366] }, { tipo: 'Evaluación rápida', clave: keys.a1, fecha: '13/03/2026 18:45', enviado: 'No' }],
      [{ type: 'Point', coordinates: [-76.71, -11.91] }, { tipo: 'Evaluación rápida', clave: keys.a2, fecha: '13/03/2026 18:45', enviado: 'Sí' }],
      [{ type: 'Point', coordinates: [-76.6967, -11.9366] }, { tipo: 'Empadronamiento', clave: keys.c1, fecha: '13/03/2026 18:45', enviado: 'No' }],
      [{ type: 'Point', coordinates: [-76.72, -11.92] }, { tipo: 'Empadronamiento', clave: keys.c2, fecha: '13/03/2026 18:45', enviado: 'Sí' }],
    ]);
  });

  it('a read that fails shows one sentence, logs the detail, hands nothing over, and the next export works', async () => {
    const seeded = await seedKnownEmergency();
    const share = new CapturedShare();
    const cubit = new SummaryCubit(new SummaryRepository(seeded.database), share);
    await cubit.load(CODE);
    // With the summary loaded, the failure below can only come from the export's own reading.
    expect(cubit.state.status).toBe(Status.loaded);
    // A rename keeps the rows, so it can be undone for the second export.
    await seeded.database.run('ALTER TABLE form_2a_vivienda RENAME TO vivienda_aparte');
    const log = captureDebugLog();
    await cubit.export();
    log.stop();
    // exporting has to fall back to false, or the screen's button would stay disabled.
    expect(cubit.state).toMatchObject({ exporting: false, failure: { message: SummaryMessages.exportFailed } });
    // The table's name belongs in the log only, while the user gets the general sentence. The s
    // flag lets the match run across line ends.
    expect(log.text()).toMatch(/SummaryCubit.*form_2a_vivienda/s);
    expect(share.shared).toEqual([]);
    await seeded.database.run('ALTER TABLE vivienda_aparte RENAME TO form_2a_vivienda');
    await cubit.export();
    expect(share.shared).toHaveLength(1);

    // Nothing after this needs the table, so it can go for good. Now the load itself fails, with
    // its own sentence.
    await seeded.database.run('DROP TABLE form_2a_persona');
    await cubit.load(CODE);
    expect(cubit.state).toMatchObject({ status: Status.error, failure: { message: SummaryMessages.loadFailed } });
  });
});

import { success, type Result } from '../../../core/models/result';
import { debugLog } from '../../../core/utils/debug-log';
import type { EvaRap } from '../../../domain/models/eva-rap';
import type { Form2a2bs } from '../../../domain/models/form-2a2bs';
import type { FormListFilter, FormListPage, ListedForm, ListedFormKind, NamedCode } from '../../../domain/models/form-list-page';
import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-port';
import { CatalogueListJson } from '../../database/mapper/catalogue-list-json';
import { UlmaEvaRapExtension } from '../../database/mapper/eva-rap-mapper';
import { UlmaForm2aExtension } from '../../database/mapper/form-2a2bs-mapper';
import { Ulma2a2bs } from '../../database/models/ulma-2a2bs';
import { UlmaEvaRap } from '../../database/models/ulma-eva-rap';
import { LOG_NAME, PAGE_SIZE, codeAsInteger, codeAsText, pageOffset, pagesOf, readUsername, type RepositoryContext } from './repository-context';
import { countOf, readEachRow } from './sql-rows';

/** The code of a form not yet given a server id: "TMP-" and the local key in 8 digits. */
export const temporaryCode = (localKey: number | undefined) => `TMP-${String(localKey ?? 0).padStart(8, '0')}`;

interface KindTable {
  readonly table: string;
  readonly key: string;
  readonly locality: string;
  /** The code the card shows, in SQL, so that "Número de formulario" matches it on every page. */
  readonly code: string;
  readonly emergency: (code: string) => string | number | null;
  readonly toListed: (row: SqlRow) => Omit<ListedForm, 'hazard' | 'locality'> & { hazard: string; locality: string };
}

const evaRapListed = (form: EvaRap) => ({
  key: form.tmpIde ?? 0,
  code: (form.ideEvaRap ?? -1) >= 1 ? String(form.ideEvaRap) : temporaryCode(form.tmpIde),
  hazard: String(form.generalInfo.secDamage),
  locality: form.generalInfo.ubigeo,
  synced: form.isSync,
  date: form.generalInfo.date,
});

const censusListed = (form: Form2a2bs) => ({
  key: form.tmpIde ?? 0,
  code: form.ide2a !== '' ? form.ide2a : temporaryCode(form.tmpIde),
  hazard: String(form.generalInfo.peligrosSecundarios),
  locality: form.generalInfo.codCentroPoblado,
  synced: form.isSync,
  date: form.generalInfo.fecha,
});

const KINDS: Record<ListedFormKind, KindTable> = {
  evaRap: {
    table: 'ulma_evarap',
    key: 'tmp_ide_evarap',
    locality: 'ubigeo_localidad',
    code: "CASE WHEN ide_evarap >= 1 THEN CAST(ide_evarap AS TEXT) ELSE 'TMP-' || printf('%08d', tmp_ide_evarap) END",
    emergency: codeAsInteger,
    toListed: (row) => evaRapListed(UlmaEvaRapExtension.toDomain(UlmaEvaRap.fromJson(row), [], [])),
  },
  census: {
    table: 'form_2a2bs',
    key: 'tmp_ide_2a2bs',
    locality: 'ubigeo',
    code: "CASE WHEN IFNULL(ide_2a, '') <> '' THEN ide_2a ELSE 'TMP-' || printf('%08d', tmp_ide_2a2bs) END",
    emergency: codeAsText,
    toListed: (row) => censusListed(UlmaForm2aExtension.toDomain(Ulma2a2bs.fromJson(row))),
  },
};

/** The WHERE clause of a listing and its bound values: the user's forms of the emergency that match. */
function whereOf(kind: KindTable, code: string, user: string, filter: FormListFilter): { sql: string; params: (string | number | null)[] } {
  const clauses = ['ide_talven == ?', 'usuario == ?'];
  const params: (string | number | null)[] = [kind.emergency(code), user];
  const number = filter.formNumber.trim().toUpperCase();
  if (number !== '') {
    clauses.push(`instr(upper(${kind.code}), ?) > 0`);
    params.push(number);
  }
  if (filter.day !== '') {
    // Dates are stored as local time starting "yyyy-MM-dd".
    clauses.push('substr(fec_hora_ocurre, 1, 10) == ?');
    params.push(filter.day);
  }
  if (filter.locality !== '') {
    clauses.push(`${kind.locality} == ?`);
    params.push(filter.locality);
  }
  if (filter.sync === '1') clauses.push("sync == '1'");
  if (filter.sync === '0') clauses.push("IFNULL(sync, '') <> '1'");
  return { sql: clauses.join(' AND '), params };
}

interface Names {
  readonly hazards: ReadonlyMap<string, string>;
  readonly localities: ReadonlyMap<string, string>;
}

const named = (code: string, names: ReadonlyMap<string, string>): NamedCode => {
  const name = names.get(code)?.trim();
  return name ? { code, name } : { code };
};

/**
 * The names the device holds for an emergency's hazards and populated centres: its main hazard, and the
 * secondary hazards and populated centres stored with its room. What cannot be read names nothing.
 */
async function namesOf(executor: SqlExecutor, code: string): Promise<Names> {
  const hazards = new Map<string, string>();
  const localities = new Map<string, string>();
  const emergency = await executor.select('SELECT id_tipo_peligro, tipo_peligro FROM talven_emergencia WHERE codigo_talven == ? LIMIT 1', [code]);
  const main = emergency[0];
  if (main?.id_tipo_peligro != null && main.tipo_peligro != null) hazards.set(String(main.id_tipo_peligro), String(main.tipo_peligro));
  const extra = await executor.select(
    'SELECT peligros_secundarios, centros_poblados FROM emergency_extra_data WHERE codigo_talven == ? LIMIT 1',
    [code],
  );
  const row = extra[0];
  if (!row) return { hazards, localities };
  try {
    for (const hazard of CatalogueListJson.decodePeligros(String(row.peligros_secundarios ?? ''))) {
      const id = hazard._links?.self.href.split('/').at(-1);
      if (id && hazard.desTipoDetalle) hazards.set(id, hazard.desTipoDetalle);
    }
  } catch (error) {
    debugLog(LOG_NAME, `listFormsPage: secondary hazards unreadable: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    for (const centre of CatalogueListJson.decodeCentros(String(row.centros_poblados ?? ''))) {
      if (centre.codCentroPobla && centre.desCentroPobla) localities.set(centre.codCentroPobla, centre.desCentroPobla);
    }
  } catch (error) {
    debugLog(LOG_NAME, `listFormsPage: populated centres unreadable: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { hazards, localities };
}

/**
 * One page of this device user's forms of a kind of an emergency (a guest's are stored under the empty
 * user) that match the filter, in the order they were stored, with hazards and populated centres named.
 * The filter runs in SQL, so it reaches every form and not only a page already read.
 */
export async function listFormsPage(
  context: RepositoryContext,
  kindName: ListedFormKind,
  code: string,
  page: number,
  filter: FormListFilter,
): Promise<Result<FormListPage>> {
  const kind = KINDS[kindName];
  const user = (await readUsername(context)) ?? '';
  const result = await context.database.transaction(async (tx) => {
    const where = whereOf(kind, code, user, filter);
    const total = await countOf(tx, `SELECT COUNT(*) FROM ${kind.table} WHERE ${where.sql}`, where.params);
    const totalPages = Math.max(1, pagesOf(total, PAGE_SIZE));
    const shown = Math.min(Math.max(1, Math.trunc(page) || 1), totalPages);
    const rows = await tx.select(`SELECT * FROM ${kind.table} WHERE ${where.sql} ORDER BY ${kind.key} LIMIT ? OFFSET ?`, [
      ...where.params,
      PAGE_SIZE,
      pageOffset(shown),
    ]);
    const all = whereOf(kind, code, user, { formNumber: '', day: '', locality: '', sync: '' });
    const localityRows = await tx.select(
      `SELECT DISTINCT ${kind.locality} AS code FROM ${kind.table} WHERE ${all.sql} AND IFNULL(${kind.locality}, '') <> '' ORDER BY code`,
      all.params,
    );
    return { total, totalPages, shown, rows, localityCodes: localityRows.map((row) => String(row.code)), names: await namesOf(tx, code) };
  });
  const { forms, unreadable } = readEachRow(result.rows, kind.toListed, 'listFormsPage');
  const { names } = result;
  return success({
    forms: forms.map((form) => ({ ...form, hazard: named(form.hazard, names.hazards), locality: named(form.locality, names.localities) })),
    unreadable,
    page: result.shown,
    totalPages: result.totalPages,
    total: result.total,
    localities: result.localityCodes.map((locality) => named(locality, names.localities)),
  });
}

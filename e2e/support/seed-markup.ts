import type { Page } from '@playwright/test';
import type { Standin } from '../../standin/src/create-standin';

// Outside text that carries markup: each place gets an image whose error handler records the place, so a
// place whose text was parsed as HTML is named by the flag, and by the element left in the page even where a
// content policy stops the handler.

/** The text a place carries: its readable value followed by the markup. */
export function withMarkup(value: string, place: string): string {
  return `${value} <img src=x data-pwned=${place} onerror=__pwned.push(this.dataset.pwned)>`;
}

type Row = Record<string, unknown>;

function rewriteJson(standin: Standin, table: string, key: string, fields: readonly string[], place: (row: Row) => string) {
  const rows = standin.db.prepare(`SELECT ${key} AS k, json FROM ${table}`).all() as { k: unknown; json: string }[];
  const update = standin.db.prepare(`UPDATE ${table} SET json = ? WHERE ${key} = ?`);
  for (const row of rows) {
    const value = JSON.parse(row.json) as Row;
    for (const field of fields) value[field] = withMarkup(String(value[field] ?? ''), `${place(value)}.${field}`);
    update.run(JSON.stringify(value), row.k);
  }
  return rows.length;
}

function rewriteColumns(standin: Standin, table: string, key: string, columns: readonly string[], place: string) {
  const rows = standin.db.prepare(`SELECT ${key} AS k, ${columns.join(', ')} FROM ${table}`).all() as Row[];
  const update = standin.db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`);
  for (const row of rows) update.run(...columns.map((c) => withMarkup(String(row[c]), `${place}:${String(row.k)}.${c}`)), row.k);
  return rows.length;
}

/**
 * Puts markup into every text of the stand-in that a screen shows: catalogue entries, hazards and their
 * groups, populated centres, the district, the emergencies and the identity registry. Answers how many
 * rows of each were changed.
 */
export function seedMarkup(standin: Standin): Record<string, number> {
  const counts: Record<string, number> = {};
  standin.db.transaction(() => {
    counts.catalogueEntries = rewriteJson(standin, 'tipos_detalles', 'id', ['desTipoDetalle'], (r) => `catalogo:${String(r.codTipo)}`);
    counts.catalogues = rewriteJson(standin, 'tipos', 'id_tipo', ['desTablaTipo'], (r) => `tipo:${String(r.codTipo)}`);
    counts.hazards = rewriteColumns(standin, 'peligros', 'id', ['descripcion', 'grupo'], 'peligro');
    counts.populatedCentres = rewriteJson(standin, 'centros_poblados', 'cod', ['desCentroPobla'], (r) => `centro:${String(r.codCentroPobla)}`);
    counts.districts = rewriteColumns(standin, 'districts', 'ubigeo', ['departamento', 'provincia', 'distrito'], 'distrito');
    counts.emergencies = rewriteColumns(
      standin,
      'emergencias',
      'codigo_talven',
      ['grupo_peligro', 'tipo_peligro', 'departamento', 'provincia', 'distrito', 'nombres', 'apellidos', 'descrip_breve', 'centro_poblado'],
      'emergencia',
    );
    counts.identities = rewriteJson(standin, 'dnis', 'numero', ['nombres', 'primerApellido', 'segundoApellido'], () => 'dni');
  })();
  return counts;
}

/** Records the dialogs of a page and gives its documents the list the markup's handler writes to; before the first load. */
export async function watchForScript(page: Page): Promise<{ dialogs: string[] }> {
  await page.addInitScript(() => Object.assign(window, { __pwned: [] }));
  const seen = { dialogs: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

/** The places whose markup ran or became elements, in the page and in every shadow root. */
export async function executedMarkup(page: Page): Promise<{ ran: string[]; elements: string[] }> {
  return page.evaluate(() => {
    const elements: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      root.querySelectorAll('[data-pwned]').forEach((e) => elements.push(e.getAttribute('data-pwned') ?? ''));
      root.querySelectorAll('*').forEach((e) => e.shadowRoot && visit(e.shadowRoot));
    };
    visit(document);
    return { ran: [...((window as { __pwned?: string[] }).__pwned ?? [])], elements };
  });
}

/** Puts markup into the named text fields of every row of a hand-over payload, its photo paths included. */
export function markHandOverPayload(payload: unknown, fields: readonly string[], prefix = 'entrega'): unknown {
  const marked = new Set(fields);
  const walk = (value: unknown, path: string): unknown => {
    if (Array.isArray(value)) return value.map((item, i) => walk(item, `${path}${i}.`));
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => {
        const place = `${path}${key}`;
        if (marked.has(key) && typeof inner === 'string') return [key, withMarkup(inner, place)];
        if (marked.has(key) && Array.isArray(inner) && inner.every((v) => typeof v === 'string')) {
          return [key, inner.map((v, i) => withMarkup(v, `${place}${i}`))];
        }
        return [key, walk(inner, `${place}.`)];
      }),
    );
  };
  return walk(payload, `${prefix}:`);
}

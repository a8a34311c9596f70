import { debugLog } from '../../core/utils/debug-log';
import type { IDraftRepository, StoredDraft } from '../../domain/repository/i-draft-repository';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql/sql-port';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';

// Created on first use, so no schema upgrade is needed; a draft is only ever read back by its own screen.
const CREATE = 'CREATE TABLE IF NOT EXISTS ulma_draft (draft_key TEXT PRIMARY KEY, payload TEXT NOT NULL, saved_at INTEGER NOT NULL)';

// A draft is typed text and choices, not photos (those are files already); anything this large is a fault.
const MAX_DRAFT_CHARS = 2 * 1024 * 1024;

/**
 * Drops a draft inside the transaction that stores its form, so that a kill between the two never leaves
 * the draft of a form already saved (which the next "Agregar" would offer again as a new one).
 */
export async function discardDraftIn(tx: SqlExecutor, key: string | undefined): Promise<void> {
  if (key === undefined) return;
  await tx.run(CREATE);
  await tx.run('DELETE FROM ulma_draft WHERE draft_key = ?', [key]);
}

/** Drafts in the device's database, one row per form screen being typed. */
export class DraftsRepository implements IDraftRepository {
  private created?: Promise<void>;

  constructor(
    private readonly database: SqlDatabase,
    private readonly preferences?: Pick<PreferenceStore, 'getString'>,
  ) {}

  async signedInUser(): Promise<string> {
    return (await this.preferences?.getString(PreferenceKeys.USERNAME)) ?? '';
  }

  async load<T>(key: string): Promise<StoredDraft<T> | undefined> {
    await this.table();
    const rows = await this.database.select('SELECT payload, saved_at FROM ulma_draft WHERE draft_key = ?', [key]);
    const row = rows[0];
    if (!row) return undefined;
    try {
      return { value: JSON.parse(String(row.payload)) as T, savedAt: Number(row.saved_at) };
    } catch (error) {
      // A draft that cannot be read is dropped rather than offered half-way.
      debugLog('DraftsRepository', `unreadable draft ${key} dropped: ${String(error)}`);
      await this.discard(key);
      return undefined;
    }
  }

  async save(key: string, value: unknown, savedAt: number): Promise<void> {
    const payload = JSON.stringify(value);
    if (payload.length > MAX_DRAFT_CHARS) throw new Error(`draft ${key} too large: ${payload.length} chars`);
    await this.table();
    await this.database.run('INSERT OR REPLACE INTO ulma_draft (draft_key, payload, saved_at) VALUES (?, ?, ?)', [key, payload, savedAt]);
  }

  async discard(key: string): Promise<void> {
    await this.table();
    await this.database.run('DELETE FROM ulma_draft WHERE draft_key = ?', [key]);
  }

  async discardAll(prefix: string): Promise<void> {
    await this.table();
    // substr rather than LIKE, so a prefix with % or _ matches only itself.
    await this.database.run('DELETE FROM ulma_draft WHERE substr(draft_key, 1, ?) = ?', [prefix.length, prefix]);
  }

  private table(): Promise<void> {
    this.created ??= this.database.run(CREATE).then(() => undefined, (error: unknown) => {
      this.created = undefined;
      throw error;
    });
    return this.created;
  }
}

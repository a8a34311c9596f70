/*
 * Exercises drafts from the keeper down to a real SQLite database, since what matters is what the
 * table holds afterwards. Keepers delay and merge writes under one key, while the repository
 * loads, saves and discards rows by key or by user prefix. One test uses a file, so that it can be
 * closed and opened again; the others stay in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DraftsRepository } from '../../../data/repository/drafts-repository';
import { NodeSqlDatabase } from '../../../platform/sql/node-sql-database';
import { DraftKeeper, draftKey, draftUserPrefix } from './draft-keeper';

const dirs: string[] = [];
function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'drafts-'));
  dirs.push(dir);
  return join(dir, 'ulma.db');
}

// Real timers come back even when a test fails halfway. `splice(0)` empties the list as it hands
// over the folders, so none is removed twice.
afterEach(() => {
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('drafts', () => {
  it('a burst of changes is one write, and the last one survives a closed database (a killed tab)', async () => {
    vi.useFakeTimers();
    const file = databaseFile();
    const database = new NodeSqlDatabase(file);
    const repository = new DraftsRepository(database);
    const save = vi.spyOn(repository, 'save');
    const keeper = new DraftKeeper<{ sector: string }>(repository, draftKey('ana', 'evarap', '182358'), { delayMs: 400 });
    // Each keep replaces the value still waiting, so only "Los Pinos" is written once the 400 ms
    // have passed.
    for (const sector of ['L', 'Lo', 'Los', 'Los Pinos']) keeper.keep({ sector });
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    await keeper.flush();
    expect(save).toHaveBeenCalledTimes(1);
    await database.close();

    vi.useRealTimers();
    const reopened = new NodeSqlDatabase(file);
    // A new keeper on a new connection shares nothing with the first but the file and the key.
    const again = new DraftKeeper<{ sector: string }>(new DraftsRepository(reopened), draftKey('ana', 'evarap', '182358'));
    expect((await again.restore())?.value).toEqual({ sector: 'Los Pinos' });
    expect(again.hasDraft).toBe(true);
    await reopened.close();
  });

  it('a discard is not undone by a keep still waiting, and drops only its own key', async () => {
    const database = new NodeSqlDatabase(':memory:');
    const repository = new DraftsRepository(database);
    const mine = new DraftKeeper<string>(repository, draftKey('ana', 'persona', '182358', 7));
    const other = new DraftKeeper<string>(repository, draftKey('ana', 'persona', '182358', 8));
    other.keep('otra');
    await other.flush();
    mine.keep('a medio escribir');
    await mine.discard();
    // Waits in real time, so that a save the discard failed to cancel would show up.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(await repository.load(mine.key)).toBeUndefined();
    expect(mine.hasDraft).toBe(false);
    expect((await repository.load<string>(other.key))?.value).toBe('otra');
    await database.close();
  });

  it("one user's drafts go together; a name with % or _ matches only itself", async () => {
    const database = new NodeSqlDatabase(':memory:');
    const repository = new DraftsRepository(database);
    // In an SQL LIKE pattern an unescaped "a%" would also take the drafts of "ab" and "a_". The
    // reads below also show that undefined, "nuevo" and "" lead to the same key.
    for (const user of ['a%', 'ab', 'a_']) await repository.save(draftKey(user, 'census', undefined), user, 1);
    await repository.discardAll(draftUserPrefix('a%'));
    expect(await repository.load(draftKey('a%', 'census', undefined))).toBeUndefined();
    expect((await repository.load<string>(draftKey('ab', 'census', 'nuevo')))?.value).toBe('ab');
    expect((await repository.load<string>(draftKey('a_', 'census', '')))?.value).toBe('a_');
    await database.close();
  });

  it('an unreadable draft is dropped, not offered', async () => {
    const database = new NodeSqlDatabase(':memory:');
    const repository = new DraftsRepository(database);
    await repository.save('k', 'x', 1);
    await database.run('UPDATE ulma_draft SET payload = ? WHERE draft_key = ?', ['{no es json', 'k']);
    expect(await new DraftKeeper(repository, 'k').restore()).toBeUndefined();
    // The row itself must be gone, not merely passed over by `restore`.
    expect(await database.select('SELECT * FROM ulma_draft')).toEqual([]);
    await database.close();
  });
});

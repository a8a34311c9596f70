import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AutoSendRepository } from '../../../data/repository/auto-send/auto-send-repository';
import { ServiceKeys } from '../../../di';
import { ManualLinkEvents } from '../../../platform/connectivity/link-events';
import { MemoryRunLock } from '../../../platform/locks/memory-run-lock';
import type { TokenLoanPreferences } from '../../../platform/preferences/token-loan-preferences';
import { startReplyDroppingProxy, type ReplyDroppingProxy } from '../../../testing/reply-dropping-proxy';
import { startUploadBench, storeCensus, storeEvaRap, typedEvaRap, type UploadBench } from '../../../testing/upload-test-kit';
import { SendPendingForms } from '../send-pending-forms';
import { AutoSend, type AutoSendOutcome, type Timers } from './auto-send';
import { autoSendNotice } from './auto-send-notice';
import { OpenFormEditors } from './open-form-editors';
import { MIN_RETRY_MS } from './retry-delay';

/** Timers and a clock moved by hand. */
class ManualClock implements Timers {
  /**
   * A fixed start keeps the run times independent of the real clock; only `fire` moves it.
   */
  now = Date.parse('2026-12-22T02:00:00Z');
  private readonly due = new Map<number, { at: number; run: () => void }>();
  private next = 0;
  set(run: () => void, ms: number) {
    const handle = ++this.next;
    this.due.set(handle, { at: this.now + ms, run });
    return handle;
  }
  clear(handle: unknown) {
    this.due.delete(handle as number);
  }
  /** The wait of the one timer set, in ms. */
  get waiting(): number | undefined {
    // Reads the first timer set, not the earliest due. That is enough here because `retryIn`
    // cancels the old timer before it sets another, so a runner has at most one.
    const [first] = [...this.due.values()];
    return first && first.at - this.now;
  }
  /** Moves to the first timer and runs it. */
  fire(): void {
    const [entry] = [...this.due.entries()].sort((a, b) => a[1].at - b[1].at);
    if (!entry) throw new Error('no timer set');
    // Removed before it runs, as a real timeout would be, since the callback may lead to a new
    // timer being set.
    this.due.delete(entry[0]);
    // The clock must reach the due time before the callback runs. `attempt` then sees `now` equal
    // to `retryAt`, which no longer counts as waiting; with the old time the retry would be
    // skipped.
    this.now = entry[1].at;
    entry[1].run();
  }
}

let proxy: ReplyDroppingProxy;
let bench: UploadBench;
let second: number;
let clock: ManualClock;
let editors: OpenFormEditors;
let runs: (AutoSendOutcome & { kind: 'ran' })[];

const loan = () => bench.fx.registry.get<TokenLoanPreferences>(ServiceKeys.tokenLoan);
const settings = () => new AutoSendRepository(bench.fx.preferences, loan());

/**
 * Each runner gets its own lock unless one is passed in, so only runners given the same lock
 * compete as tabs do. Set `clock` before calling this: the timers are bound to the clock of that
 * moment, while `now` reads the variable at each call, and the two must be the same clock.
 */
function runner(locks = new MemoryRunLock()) {
  const auto = new AutoSend({
    uploads: bench.uploads,
    sender: (now) => new SendPendingForms(bench.uploads, bench.sync, undefined, now),
    settings: settings(),
    connectivity: bench.fx.connectivity,
    locks,
    editors,
    timers: clock,
    // The highest jitter, so the waits are exact: 30 000 × 1.5 = 45 000 ms after one failure and
    // 60 000 × 1.5 = 90 000 ms after two.
    random: () => 1,
    now: () => clock.now,
  });
  // Only runs that tried to send reach the listeners; a skipped attempt leaves `runs` as it was.
  auto.onRun((outcome) => runs.push(outcome));
  return auto;
}


/**
 * Stores an assessment under the given emergency and gives its local key. A failed save throws, so
 * a broken setup is not mistaken for a sending fault.
 */
async function storeIn(code: number) {
  const saved = await bench.emergencies.createEvaRap(typedEvaRap(code));
  if (!saved.ok) throw new Error(saved.error.message);
  return Number(saved.value);
}

const pendingCount = async () => {
  const read = await bench.uploads.allPendingForms();
  if (!read.ok) throw new Error(read.error.message);
  return read.value.length;
};

beforeAll(async () => {
  proxy = await startReplyDroppingProxy();
  bench = await startUploadBench({ baseUrlFor: (standin) => ((proxy.target = standin.url), `${proxy.url}/api`) });
  // OFFSET 1 takes the second lowest emergency code of the district, so that a run can cover forms
  // of more than one emergency.
  const row = bench.fx.standin.db
    .prepare('SELECT codigo_talven FROM emergencias WHERE ubigeo_dist = ? ORDER BY codigo_talven LIMIT 1 OFFSET 1')
    .get(bench.fx.standin.settings.districtUbigeo) as { codigo_talven: number };
  second = row.codigo_talven;
});
// Faults, link, setting and loan are put back before the last manual run, which needs them to send
// what the test left pending. The two updates then mark whatever remains as sent; a leftover form
// would raise the totals of the next test.
afterEach(async () => {
  await bench.fx.clearFaults();
  proxy.reset();
  bench.fx.connectivity.setOnline(true);
  await bench.fx.preferences.remove('AUTO_SEND');
  loan().endLoan();
  await new SendPendingForms(bench.uploads, bench.sync).run();
  await bench.fx.database.run("UPDATE ulma_evarap SET sync = '1'");
  await bench.fx.database.run("UPDATE form_2a2bs SET sync = '1'");
});
// The bench closes before the proxy its requests go through.
afterAll(async () => {
  await bench.close();
  await proxy.close();
});

describe('AutoSend', () => {
  beforeAll(() => {
    clock = new ManualClock();
  });
  afterEach(() => {
    runs = [];
  });
  // Runs while the tests are being collected, so the first test already has a list and a set of
  // editors; later tests get their empty list from the hook above.
  runs = [];
  editors = new OpenFormEditors();

  it('sends the forms of every emergency when the link comes back, leaving the one open in an editor for later', async () => {
    clock = new ManualClock();
    const links = new ManualLinkEvents();
    const auto = runner();
    auto.start(links);
    const a = await storeIn(bench.code);
    const census = await storeCensus(bench, { photos: 1 });
    const b = await storeIn(second);
    const open = await storeIn(second);
    // Marked before the link returns, because `sendEach` asks the editors about a form just before
    // sending it. Four forms are pending, so the report totals 3 and `leftOpen` is 1.
    const unmark = editors.mark('evaRap', () => open);
    const before = bench.server.evaraps().length;

    links.restore();
    // The link event hands back no promise, so `settled` is the way to wait for the attempt it
    // started.
    await auto.settled();
    expect(runs).toHaveLength(1);
    expect(runs[0]!.report).toMatchObject({ total: 3, sent: 3, failures: [], notAttempted: 0 });
    expect(runs[0]!.leftOpen).toBe(1);
    expect(autoSendNotice(runs[0]!).text).toBe('Envío automático: se enviaron 3 formularios. El formulario abierto en pantalla se enviará más tarde.');
    // Two more and not three: the census is stored among the 2A forms.
    expect(bench.server.evaraps().length).toBe(before + 2);
    for (const key of [a, b]) expect(await bench.uploads.isFormSynced('evaRap', key)).toEqual({ ok: true, value: true });
    expect(await bench.uploads.isFormSynced('form2a', census.formKey)).toEqual({ ok: true, value: true });
    expect(await bench.uploads.isFormSynced('evaRap', open)).toEqual({ ok: true, value: false });
    // One run for the sync centre: every form's attempt is kept under the run's start.
    const runAt = new Date(runs[0]!.at).toISOString();
    for (const [kind, key] of [['evaRap', a], ['form2a', census.formKey], ['evaRap', b]] as const) {
      const read = await bench.uploads.outcomes(kind, [key]);
      expect(read.ok && read.value.get(key)).toEqual({ runAt, ok: true, reason: '' });
    }

    // Closed, it goes with the next attempt, 30 s on.
    unmark();
    // No jitter here: a run that only left forms open is not a failure, so it waits the plain 30
    // 000 ms and not 45 000.
    expect(clock.waiting).toBe(MIN_RETRY_MS);
    clock.fire();
    await auto.settled();
    expect(await pendingCount()).toBe(0);
    expect(bench.server.evaraps().length).toBe(before + 3);
    auto.stop();
  });

  it.each<[string, () => Promise<void>]>([
    ['turned off', async () => void (await settings().saveSetting(false))],
    ['another user\'s token lent', async () => loan().lend('lent-token')],
    ['offline', async () => bench.fx.connectivity.setOnline(false)],
  ])('sends nothing when %s', async (_, arrange) => {
    clock = new ManualClock();
    const key = await storeEvaRap(bench, { photos: 0 });
    await arrange();
    const requests = bench.server.requestCount();
    const outcome = await runner().trigger();
    expect(outcome.kind).toBe('skipped');
    expect(bench.server.requestCount()).toBe(requests);
    expect(await bench.uploads.isFormSynced('evaRap', key)).toEqual({ ok: true, value: false });
  });

  it('signed in without the link, it probes on the wait after a failure and sends when the central system answers, with no event', async () => {
    clock = new ManualClock();
    const auto = runner();
    const key = await storeEvaRap(bench, { photos: 0 });
    bench.fx.connectivity.setOnline(false);
    await auto.watch();
    // `watch` found no link and counted a first failure: 30 000 × 1.5. The probe fired next fails
    // too, which doubles the wait to 90 000.
    expect(clock.waiting).toBe(45_000);
    clock.fire();
    await auto.settled();
    expect(clock.waiting).toBe(90_000);
    // The link's return goes at once: only a probe failed, nothing was sent to fail.
    bench.fx.connectivity.setOnline(true);
    expect(await auto.trigger()).toMatchObject({ kind: 'ran', report: { sent: 1 } });
    expect(await bench.uploads.isFormSynced('evaRap', key)).toEqual({ ok: true, value: true });
    expect(clock.waiting).toBeUndefined();
    // With the link there, looking out sends nothing: forms go when it comes back, or with "Sincr.".
    const other = await storeEvaRap(bench, { photos: 0 });
    await auto.watch();
    expect(clock.waiting).toBeUndefined();
    expect(await bench.uploads.isFormSynced('evaRap', other)).toEqual({ ok: true, value: false });
  });

  it('after a cut it waits 30 s and more before each try, whatever the link does, then sends each form once', async () => {
    clock = new ManualClock();
    const auto = runner();
    const key = await storeEvaRap(bench, { photos: 1 });
    const before = bench.server.evaraps().length;
    const documents = bench.server.documents().length;
    // The link goes before the first request reaches the central system, twice over.
    await bench.fx.fault({ path: '/api/', drop: true });
    bench.fx.connectivity.queue(true, false);
    const first = await auto.trigger();
    expect(first).toMatchObject({ kind: 'ran', report: { total: 1, sent: 0 } });
    expect(clock.waiting).toBe(45_000);
    // A link that comes back during the wait changes nothing.
    expect(await auto.trigger()).toEqual({ kind: 'skipped', reason: 'waiting' });
    // The timer is still there to fire because the `waiting` outcome does not go through `skip`,
    // which would have cancelled it.
    clock.fire();
    await auto.settled();
    expect(clock.waiting).toBe(90_000);
    expect(bench.server.evaraps().length).toBe(before);

    await bench.fx.clearFaults();
    clock.fire();
    await auto.settled();
    expect(runs.at(-1)!.report).toMatchObject({ total: 1, sent: 1 });
    expect(clock.waiting).toBeUndefined();
    // One assessment and one photo more after three attempts: the failed ones left nothing behind
    // on the central system.
    expect(bench.server.evaraps().length).toBe(before + 1);
    expect(bench.server.documents().length).toBe(documents + 1);
    expect(await bench.uploads.isFormSynced('evaRap', key)).toEqual({ ok: true, value: true });
  });

  it('a reply lost after the central system stored the header: the retry goes on with it, and the form is stored once', async () => {
    clock = new ManualClock();
    const auto = runner();
    const key = await storeEvaRap(bench, { photos: 0 });
    const before = bench.server.evaraps().length;
    // The header's second write (after the answers were cleared) is stored, its answer lost.
    proxy.dropReplyOf(3);
    const first = await auto.trigger();
    expect(first).toMatchObject({ kind: 'ran', report: { sent: 0 } });
    // Proves that the reply was really lost; otherwise the test could pass without its fault.
    expect(proxy.dropped).toBe(1);
    clock.fire();
    await auto.settled();
    expect(await bench.uploads.isFormSynced('evaRap', key)).toEqual({ ok: true, value: true });
    const stored = bench.server.evaraps().slice(before);
    expect(stored).toHaveLength(1);
    const answers = bench.server.answers(Number(stored[0]!.ide_evarap));
    // A set of the serialized answers as large as the list means that the retry repeated none of
    // them.
    expect(answers.length).toBe(new Set(answers.map((answer) => JSON.stringify(answer))).size);
  });

  it('two runners at once (two tabs) and "Sincr." beside them: each form is stored once', async () => {
    clock = new ManualClock();
    const locks = new MemoryRunLock();
    // Sharing one lock makes these two behave as tabs of one device.
    const [one, two] = [runner(locks), runner(locks)];
    const keys = [await storeEvaRap(bench, { photos: 1 }), await storeIn(second), await storeEvaRap(bench, { photos: 0 })];
    const census = await storeCensus(bench, { photos: 1 });
    const evaraps = bench.server.evaraps().length;
    const forms2a = bench.server.forms2a().length;
    const documents = bench.server.documents().length;
    // Slow answers, so that the runs overlap.
    await bench.fx.fault({ path: '/api/', latencyMs: 20 });
    const manual = new SendPendingForms(bench.uploads, bench.sync);
    const [a, b, c] = await Promise.all([one.trigger(), two.trigger(), manual.run()]);
    // Either runner may win the lock, hence the sort. The loser gives up as busy instead of
    // queueing behind the winner.
    expect([a.kind, b.kind].sort()).toEqual(['ran', 'skipped']);
    expect(c.failures).toEqual([]);
    expect(bench.server.evaraps().length).toBe(evaraps + 3);
    expect(bench.server.forms2a().length).toBe(forms2a + 1);
    // Two photos in all: one from the first assessment, one from the census.
    expect(bench.server.documents().length).toBe(documents + 2);
    // Exactly one 2A form was added, so the last one is this census; persons sent twice would make
    // more than three.
    const persons = bench.server.persons(Number(bench.server.forms2a().at(-1)!.id2A));
    expect(persons).toHaveLength(3);
    for (const key of keys) expect(await bench.uploads.isFormSynced('evaRap', key)).toEqual({ ok: true, value: true });
    expect(await bench.uploads.isFormSynced('form2a', census.formKey)).toEqual({ ok: true, value: true });
  });
});

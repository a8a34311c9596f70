import { debugLog } from '../../../core/utils/debug-log';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import type { LinkEvents } from '../../../platform/connectivity/link-events';
import type { RunLock } from '../../../platform/locks/run-lock';
import type { IAutoSendRepository } from '../../repository/i-auto-send-repository';
import type { IFormUploadRepository, PendingForm } from '../../repository/i-form-upload-repository';
import type { FormFailure, SendPendingForms, SendReport } from '../send-pending-forms';
import type { OpenFormEditors } from './open-form-editors';
import { MIN_RETRY_MS, retryDelayMs } from './retry-delay';

const LOG = 'AutoSend';
/** One automatic run at a time across the tabs of the device. */
export const AUTO_SEND_LOCK = 'ulma-auto-send';

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AutoSendDeps {
  readonly uploads: Pick<IFormUploadRepository, 'allPendingForms'>;
  /**
   * The use case of "Sincr.", built without its own reachability check (this runner probes once) and with
   * the clock given: every form of one automatic run is recorded under the run's start, as one run.
   */
  readonly sender: (clock: () => Date) => SendPendingForms;
  readonly settings: IAutoSendRepository;
  readonly connectivity: Connectivity;
  readonly locks: RunLock;
  readonly editors: OpenFormEditors;
  readonly timers?: Timers;
  readonly random?: () => number;
  readonly now?: () => number;
}

/** Why a trigger sent nothing. */
export type SkipReason = 'off' | 'no-session' | 'waiting' | 'busy' | 'offline' | 'nothing';

export type AutoSendOutcome =
  | { readonly kind: 'skipped'; readonly reason: SkipReason }
  | {
      readonly kind: 'ran';
      readonly at: number;
      readonly report: SendReport;
      /** Pending forms left alone because an editor had them open. */
      readonly leftOpen: number;
    };

/**
 * Sends the pending forms of every emergency by itself when the link comes back: a registered user's
 * setting (on unless he turned it off), with his own session open. One run at a time across tabs (a lock
 * taken only when free: a tab that finds it held leaves the sending to the holder). Each form goes through
 * the use case of "Sincr.", in the order the emergencies and forms are stored, except one open in an editor
 * (checked before each form). After a failed run, or a probe that found no link, it tries again by itself,
 * waiting as `retryDelayMs` says; a link that comes back during the wait after a failed run does not shorten
 * it (after a probe only, it does: nothing was sent to fail).
 */
export class AutoSend {
  private failures = 0;
  private retryAt = 0;
  /** The wait is after a run that failed (not only a probe that found no link): a returning link waits too. */
  private waitAfterRun = false;
  private timer: unknown;
  private running = false;
  private current: Promise<AutoSendOutcome> | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly listeners = new Set<(outcome: AutoSendOutcome & { kind: 'ran' }) => void>();
  private readonly timers: Timers;
  private readonly now: () => number;
  private lastRun: (AutoSendOutcome & { kind: 'ran' }) | undefined;

  constructor(private readonly deps: AutoSendDeps) {
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? Date.now;
  }

  /** The last run that sent (or tried to send) forms, in this page. */
  get last(): (AutoSendOutcome & { kind: 'ran' }) | undefined {
    return this.lastRun;
  }

  /** When the next attempt after a failure is due (ms since the epoch); undefined when none is waiting. */
  get nextRetryAt(): number | undefined {
    return this.timer === undefined ? undefined : this.retryAt;
  }

  /** Each run that tried to send forms; the function returned stops listening. */
  onRun(listener: (outcome: AutoSendOutcome & { kind: 'ran' }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a registered user's own session is open (the setting means nothing to a guest). */
  registeredSession(): Promise<boolean> {
    return this.deps.settings.registeredSession();
  }

  /** Whether the setting is in force: only for a registered user's session, and on unless he turned it off. */
  async enabled(): Promise<boolean> {
    if (!(await this.deps.settings.registeredSession())) return false;
    return (await this.deps.settings.storedSetting()) ?? true;
  }

  /** Keeps the user's choice; turned on, it tries at once. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    const saved = await this.deps.settings.saveSetting(enabled);
    if (!saved.ok) {
      debugLog(LOG, `saveSetting: ${saved.error.message ?? ''}`);
      return false;
    }
    if (enabled) {
      this.failures = 0;
      this.retryAt = 0;
      void this.trigger();
    } else this.cancelRetry();
    return true;
  }

  start(links: LinkEvents): void {
    if (this.unsubscribe) return;
    const stopReturn = links.onReturn(() => void this.trigger());
    const stopLoss = links.onLoss(() => void this.watch());
    this.unsubscribe = () => {
      stopReturn();
      stopLoss();
    };
  }

  /**
   * Looks out for the link's return where no event may tell it (a page started offline, a network with no
   * way through): when the central system does not answer now, it is probed again on the wait after a
   * failure, and the first probe that reaches it sends. With the link there it sends nothing: forms go when
   * the link comes back, or with "Sincr.".
   */
  async watch(): Promise<void> {
    if (this.timer !== undefined || this.running || !(await this.enabled())) return;
    if (await this.deps.connectivity.isOnline()) return;
    this.failed(false);
  }

  /** Resolves once the attempt under way (started by the link, a retry or a call) has ended. */
  async settled(): Promise<void> {
    while (this.current) await this.current;
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.cancelRetry();
  }

  /** One attempt now, unless the setting, the session, a wait after a failure or another run says no. */
  trigger(): Promise<AutoSendOutcome> {
    const attempt = this.attempt().then((outcome) => {
      debugLog(LOG, outcome.kind === 'ran' ? `sent ${outcome.report.sent} of ${outcome.report.total}` : `skipped: ${outcome.reason}`);
      return outcome;
    });
    this.current = attempt;
    void attempt.finally(() => {
      if (this.current === attempt) this.current = undefined;
    });
    return attempt;
  }

  private async attempt(): Promise<AutoSendOutcome> {
    if (!(await this.deps.settings.registeredSession())) return this.skip('no-session');
    if (!(await this.enabled())) return this.skip('off');
    if (this.waitAfterRun && this.now() < this.retryAt) return { kind: 'skipped', reason: 'waiting' };
    if (this.running) return { kind: 'skipped', reason: 'busy' };
    this.running = true;
    try {
      const attempt = await this.deps.locks.ifFree(AUTO_SEND_LOCK, () => this.runLocked());
      if (!attempt.ran) return { kind: 'skipped', reason: 'busy' };
      return attempt.value;
    } catch (error) {
      debugLog(LOG, `run: ${error instanceof Error ? error.message : String(error)}`);
      this.failed(true);
      return { kind: 'skipped', reason: 'offline' };
    } finally {
      this.running = false;
    }
  }

  private async runLocked(): Promise<AutoSendOutcome> {
    if (!(await this.deps.connectivity.isOnline())) {
      this.failed(false);
      return { kind: 'skipped', reason: 'offline' };
    }
    const read = await this.deps.uploads.allPendingForms();
    if (!read.ok) throw new Error(read.error.message ?? 'allPendingForms');
    const forms = read.value;
    if (forms.length === 0) {
      this.succeeded();
      return { kind: 'skipped', reason: 'nothing' };
    }
    const outcome = await this.sendEach(forms);
    const { report, leftOpen } = outcome;
    if (report.failures.length > 0 || report.notAttempted > 0) this.failed(true);
    else if (leftOpen > 0) this.retryIn(MIN_RETRY_MS);
    else this.succeeded();
    if (report.total === 0) return { kind: 'skipped', reason: 'nothing' };
    this.lastRun = outcome;
    for (const listener of [...this.listeners]) listener(outcome);
    return outcome;
  }

  private async sendEach(forms: readonly PendingForm[]): Promise<AutoSendOutcome & { kind: 'ran' }> {
    const at = this.now();
    const sender = this.deps.sender(() => new Date(at));
    const failures: FormFailure[] = [];
    const missingPhotos: string[] = [];
    let sent = 0;
    let total = 0;
    let leftOpen = 0;
    let notAttempted = 0;
    for (const [index, form] of forms.entries()) {
      // Signed out, or another user's token lent, during the run: nothing more goes.
      if (!(await this.enabled())) break;
      if (this.deps.editors.isOpen(form.kind, form.tmpIde)) {
        leftOpen += 1;
        continue;
      }
      total += 1;
      const one = await sender.run({ forms: [{ kind: form.kind, tmpIde: form.tmpIde }] });
      sent += one.sent;
      failures.push(...one.failures);
      missingPhotos.push(...one.missingPhotos);
      if (one.failures.length === 0) continue;
      const left = forms.length - index - 1;
      if (left > 0 && !(await this.deps.connectivity.isOnline())) {
        notAttempted = left;
        total += left;
        break;
      }
    }
    return { kind: 'ran', at, leftOpen, report: { offline: false, total, sent, failures, notAttempted, missingPhotos } };
  }

  private skip(reason: SkipReason): AutoSendOutcome {
    this.cancelRetry();
    return { kind: 'skipped', reason };
  }

  private succeeded(): void {
    this.failures = 0;
    this.retryAt = 0;
    this.waitAfterRun = false;
    this.cancelRetry();
  }

  private failed(afterRun: boolean): void {
    this.waitAfterRun = afterRun;
    this.failures += 1;
    this.retryIn(retryDelayMs(this.failures, this.deps.random));
  }

  private retryIn(ms: number): void {
    this.cancelRetry();
    this.retryAt = this.now() + ms;
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      void this.trigger();
    }, ms);
  }

  private cancelRetry(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}

export const AUTO_SEND_SERVICE = 'AutoSend';

import { Cubit } from '../../core/bloc/cubit';
import { defineRecord } from '../../core/bloc/record';
import type { AutoSend } from '../../domain/usecase/auto-send/auto-send';
import { autoSendNotice } from '../../domain/usecase/auto-send/auto-send-notice';

export interface AutoSendSettingProps {
  readonly loaded: boolean;
  /** A registered user's session: a guest hands his forms over instead. */
  readonly registered: boolean;
  readonly enabled: boolean;
  readonly saving: boolean;
  /** The last automatic run of this page: when, and what it said. */
  readonly last?: { readonly at: number; readonly ok: boolean; readonly text: string };
  /** When the next try after a failure is due. */
  readonly nextRetryAt?: number;
  readonly error?: string;
}

export class AutoSendSettingState extends defineRecord<AutoSendSettingProps>() {}

export const SAVE_FAILED = 'No se pudo guardar el ajuste. Inténtelo de nuevo.';

/** The automatic sending's switch, with what its last run did. */
export class AutoSendSettingCubit extends Cubit<AutoSendSettingState> {
  private readonly unwatch: () => void;

  constructor(private readonly autoSend: AutoSend) {
    super(new AutoSendSettingState({ loaded: false, registered: false, enabled: false, saving: false }));
    this.unwatch = autoSend.onRun(() => void this.load());
  }

  async load(): Promise<void> {
    const [registered, enabled] = await Promise.all([this.autoSend.registeredSession(), this.autoSend.enabled()]);
    const last = this.autoSend.last;
    const notice = last && autoSendNotice(last);
    this.set({ loaded: true, registered, enabled, last: last && notice && { at: last.at, ok: notice.ok, text: notice.text }, nextRetryAt: this.autoSend.nextRetryAt });
  }

  async toggle(enabled: boolean): Promise<void> {
    if (!this.state.registered || enabled === this.state.enabled || this.state.saving) return;
    this.set({ saving: true, error: undefined });
    const saved = await this.autoSend.setEnabled(enabled);
    this.set({ saving: false, error: saved ? undefined : SAVE_FAILED });
    await this.load();
  }

  override close(): void {
    this.unwatch();
    super.close();
  }

  private set(changes: Partial<AutoSendSettingProps>): void {
    this.emit(new AutoSendSettingState({ ...this.state.toProps(), ...changes }));
  }
}

import type { AppServices } from './app-services';
import { overlay } from './core/ui/overlay/overlay-service';
import { trackBackground } from './core/utils/background-work';
import { debugLog } from './core/utils/debug-log';
import type { RestClient } from './data/network/rest-client';
import { AutoSendRepository } from './data/repository/auto-send/auto-send-repository';
import { FormUploadRepository } from './data/repository/upload/form-upload-repository';
import { ServiceKeys, type ServiceRegistry } from './di';
import { STORAGE_HEALTH_SERVICE, type IStorageHealthRepository } from './domain/repository/i-storage-health-repository';
import type { IEmergenciesRepository } from './domain/repository/i-emergencies-repository';
import { AUTO_SEND_SERVICE, AutoSend } from './domain/usecase/auto-send/auto-send';
import { autoSendNotice } from './domain/usecase/auto-send/auto-send-notice';
import { openFormEditors } from './domain/usecase/auto-send/open-form-editors';
import { SendPendingForms } from './domain/usecase/send-pending-forms';
import { SyncContentTalven } from './domain/usecase/sync-content-talven';
import type { Connectivity } from './platform/connectivity/connectivity';
import { browserLinkEvents } from './platform/connectivity/link-events';
import { FILES_SERVICE, type FilesPort } from './platform/files/files-port';
import { defaultRunLock } from './platform/locks/default-run-lock';
import type { PreferenceStore } from './platform/preferences/preference-store';
import type { TokenLoanPreferences } from './platform/preferences/token-loan-preferences';
import type { SqlDatabase } from './platform/sql/sql-port';

const LOG = 'DeviceCare';
const WARNING_EVERY_MS = 60_000;

/** A low-space warning as a notice, at most once a minute (every photo taken would repeat it). */
export function lowSpaceNotice(now: () => number = Date.now): (sentence: string) => void {
  let last = -Infinity;
  return (sentence) => {
    if (now() - last < WARNING_EVERY_MS) return;
    last = now();
    overlay.showError(sentence, 'Poco espacio');
  };
}

/**
 * The services that look after the device's work behind the screens: the automatic sending (started on the
 * browser's "online" event, its results as notices) and the storage health, whose request for persistent
 * storage goes with the first sign-in.
 */
export function bindDeviceCare(target: ServiceRegistry, services: AppServices, storage: IStorageHealthRepository): void {
  target.register(STORAGE_HEALTH_SERVICE, storage);

  const preferences = target.get<PreferenceStore>(ServiceKeys.preferences);
  const emergencies = target.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
  const uploads = new FormUploadRepository({
    database: target.get<SqlDatabase>(ServiceKeys.database),
    restClient: target.get<RestClient>(ServiceKeys.restClient),
    files: target.get<FilesPort>(FILES_SERVICE),
    preferences,
  });
  const sync = new SyncContentTalven(emergencies, uploads);
  const autoSend = new AutoSend({
    uploads,
    sender: (now) => new SendPendingForms(uploads, sync, undefined, now),
    settings: new AutoSendRepository(preferences, target.get<TokenLoanPreferences>(ServiceKeys.tokenLoan)),
    connectivity: target.get<Connectivity>(ServiceKeys.connectivity),
    locks: defaultRunLock(),
    editors: openFormEditors,
  });
  target.register(AUTO_SEND_SERVICE, autoSend);
  autoSend.onRun((outcome) => {
    const notice = autoSendNotice(outcome);
    if (notice.ok) overlay.showSuccess(notice.text);
    else overlay.showError(notice.text, 'Envío automático');
  });
  autoSend.start(browserLinkEvents());
  services.onEntered(() => {
    trackBackground(LOG, storage.requestPersistence().then((outcome) => debugLog(LOG, `persistent storage: ${outcome}`)));
    // Signed in without the link (offline, with the stored credentials): its return is looked out for.
    trackBackground(LOG, autoSend.watch());
  });
}

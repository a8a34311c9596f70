/*
 * Builds the two objects the sync centre works with, a repository that reads figures and a use
 * case that sends forms, from the services held in the registry. Each call makes new instances
 * over the same registered database, files and preferences, so what one call's sender writes there
 * can be read by another call's repository.
 */
import type { RestClient } from '../../data/network/rest-client';
import { SyncCentreRepository } from '../../data/repository/sync-centre/sync-centre-repository';
import { FormUploadRepository } from '../../data/repository/upload/form-upload-repository';
import { ServiceKeys, type ServiceRegistry } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { ISyncCentreRepository } from '../../domain/repository/i-sync-centre-repository';
import { SendPendingForms } from '../../domain/usecase/send-pending-forms';
import { SyncContentTalven } from '../../domain/usecase/sync-content-talven';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { FILES_SERVICE, type FilesPort } from '../../platform/files/files-port';
import type { PreferenceStore } from '../../platform/preferences/preference-store';
import type { SqlDatabase } from '../../platform/sql/sql-port';

/** The sync centre's figures over the app's database, files and session. */
export function syncCentreRepositoryFrom(registry: ServiceRegistry): ISyncCentreRepository {
  return new SyncCentreRepository({
    database: registry.get<SqlDatabase>(ServiceKeys.database),
    files: registry.get<FilesPort>(FILES_SERVICE),
    preferences: registry.get<PreferenceStore>(ServiceKeys.preferences),
  });
}

/** The run that sends pending forms ("Sincr.", "Enviar todo", "Reintentar", the automatic sending). */
export function sendPendingFormsFrom(registry: ServiceRegistry): SendPendingForms {
  const emergencies = registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
  // One upload repository serves both the sender and `SyncContentTalven` below. Unlike the figures
  // repository, it also needs the REST client.
  const uploads = new FormUploadRepository({
    database: registry.get<SqlDatabase>(ServiceKeys.database),
    restClient: registry.get<RestClient>(ServiceKeys.restClient),
    files: registry.get<FilesPort>(FILES_SERVICE),
    preferences: registry.get<PreferenceStore>(ServiceKeys.preferences),
  });
  // The services are looked up during this call, so they must be registered before a caller such
  // as the screen builds its sender.
  return new SendPendingForms(uploads, new SyncContentTalven(emergencies, uploads), registry.get<Connectivity>(ServiceKeys.connectivity));
}

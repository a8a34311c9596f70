import { useEffect } from 'react';
import { registry } from '../../di';
import { STORAGE_HEALTH_SERVICE, type IStorageHealthRepository } from '../../domain/repository/i-storage-health-repository';
import { AUTO_SEND_SERVICE, type AutoSend } from '../../domain/usecase/auto-send/auto-send';
import { AutoSendSetting } from './auto-send-setting';
import { StorageHealthCard } from './storage-health-card';

/**
 * The device's own settings and health, shown under the figures: the automatic sending's switch and the
 * storage card. `onAutoRun` is told when an automatic run ends, so that the figures above are read again.
 */
export function SyncCentreExtras({ onAutoRun }: { readonly onAutoRun?: () => void }) {
  const autoSend = registry.has(AUTO_SEND_SERVICE) ? registry.get<AutoSend>(AUTO_SEND_SERVICE) : undefined;
  const storage = registry.has(STORAGE_HEALTH_SERVICE) ? registry.get<IStorageHealthRepository>(STORAGE_HEALTH_SERVICE) : undefined;
  useEffect(() => (autoSend && onAutoRun ? autoSend.onRun(() => onAutoRun()) : undefined), [autoSend, onAutoRun]);
  return (
    <>
      {autoSend && <AutoSendSetting autoSend={autoSend} />}
      {storage && <StorageHealthCard storage={storage} />}
    </>
  );
}

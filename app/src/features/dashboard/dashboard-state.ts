import { defineRecord } from '../../core/bloc/record';
import { EmergencyType, emergencyTypeCode } from '../../core/models/emergency-type';
import { Status } from '../../core/models/status';
import { DatePatterns, DateTimeHelper } from '../../core/utils/date-time-helper';
import type { Emergency } from '../../data/network/model/emergency';
import type { TemporaryFile } from '../../platform/share/share-port';

/** An event date range, both ends included. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** Catalogues copied so far out of all of them, while the copy runs. */
export interface SyncProgress {
  readonly done: number;
  readonly total: number;
}

export interface DashboardStateProps {
  readonly status: Status;
  readonly items: readonly Emergency[];
  readonly page: number;
  readonly totalPages: number;
  readonly filterCodTalven?: string;
  readonly ubigeo: string;
  readonly filterRange?: DateRange;
  readonly isSyncing: boolean;
  readonly syncProgress?: SyncProgress;
  /** What the last catalogue copy left out, as one sentence; empty when nothing is to be told. */
  readonly syncFailure: string;
  readonly isLogout: boolean;
  readonly shareData?: string;
  readonly file?: TemporaryFile;
  readonly emergencyType: EmergencyType;
}

export const DEFAULT_DASHBOARD: DashboardStateProps = {
  status: Status.initial,
  items: [],
  page: 1,
  totalPages: 1,
  ubigeo: '',
  isSyncing: false,
  syncFailure: '',
  isLogout: false,
  emergencyType: EmergencyType.Emergencia,
};

/** What the dashboard shows. `copyWith` cannot clear a field: only a freshly built state does. */
export class DashboardState extends defineRecord<DashboardStateProps>() {
  static initial(): DashboardState {
    return new DashboardState(DEFAULT_DASHBOARD);
  }

  /** A fresh state that keeps the list and the flags, drops the shared code and file and the district. */
  keepingList(status: Status): DashboardState {
    return new DashboardState({
      ...DEFAULT_DASHBOARD,
      status,
      items: this.items,
      page: this.page,
      totalPages: this.totalPages,
      filterCodTalven: this.filterCodTalven,
      filterRange: this.filterRange,
      isSyncing: this.isSyncing,
      syncFailure: this.syncFailure,
      isLogout: this.isLogout,
    });
  }

  /** The query parameters of the list request, in order. */
  get filters(): Record<string, string> {
    const filters: Record<string, string> = {};
    if (this.filterCodTalven !== undefined) filters.ide_talven = this.filterCodTalven;
    if (this.filterRange !== undefined) {
      filters.fec_ini = DateTimeHelper.parseDateTimeToString(this.filterRange.start, DatePatterns.DAY_DATE_DASHED);
      filters.fec_fin = DateTimeHelper.parseDateTimeToString(this.filterRange.end, DatePatterns.DAY_DATE_DASHED);
    }
    filters.ubigeo = this.ubigeo;
    filters.tipoEvento = String(emergencyTypeCode(EmergencyType.Emergencia));
    return filters;
  }
}

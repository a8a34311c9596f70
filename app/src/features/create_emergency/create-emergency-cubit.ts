/*
 * Holds the registration form as one immutable state and is the only place that changes it.
 * loadData fills the two lists and preselects the stored district, the setters each replace one
 * field, and create sends the result. A registration ends in either idTalven or failure, which the
 * screen watches to move on or to show a message. create does not look at isValid itself, so the
 * caller has to check it first.
 */
import { Cubit } from '../../core/bloc/cubit';
import { emergencyTypeCode, emergencyTypeFromCode } from '../../core/models/emergency-type';
import { TypeField } from '../../core/models/type-field';
import { debugLog } from '../../core/utils/debug-log';
import { userMessage } from '../../core/utils/user-message';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import { CreateEmergencyState } from './create-emergency-state';

const LOG = 'CreateEmergencyCubit';
export const CREATE_FAILED = 'No se pudo registrar la emergencia. Inténtalo nuevamente.';

/** The controller of "Registro de Emergencia". */
export class CreateEmergencyCubit extends Cubit<CreateEmergencyState> {
  /**
   * Counts refusals to give each failure its own id: two refusals with the same text get ids 1 and
   * 2 and remain distinct.
   */
  private failures = 0;

  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly preferences: PreferenceStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(CreateEmergencyState.initial());
  }

  async loadData(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    const ubigeo = await this.preferences.getString(PreferenceKeys.UBIGEO);
    const locations = await this.emergencies.getLocations();
    const dangers = await this.emergencies.getPeligros();
    // A list that fails to load becomes empty instead of stopping the other one, so the form still
    // opens with whatever arrived.
    const districts = (locations.ok ? locations.value : []).map(
      (l) =>
        new TypeField({
          id: l.codigoDistrito,
          value: `${l.descripcionDistrito} / ${l.descripcionProvincia} / ${l.descripcionDpto}`,
        }),
    );
    const hazards = (dangers.ok ? dangers.value : []).map(
      (d) =>
        new TypeField({ id: d.id_tipo_detalle, value: d.des_tipo_detalle, parentId: d.id_tipo, parentValue: d.des_tabla_tipo }),
    );
    if (!locations.ok) debugLog(LOG, `getLocations: ${locations.error.message ?? ''}`);
    if (!dangers.ok) debugLog(LOG, `getPeligros: ${dangers.error.message ?? ''}`);
    this.emit(
      this.state.copyWith({
        isLoading: false,
        locations: districts,
        dangers: hazards,
        selectedLocation: districts.find((d) => d.id === ubigeo),
      }),
    );
  }

  setDate(date: Date): void {
    this.emit(this.state.copyWith({ date }));
  }

  setLocation(id: string): void {
    // An id that is not in the list finds undefined, which copyWith ignores, so the previous
    // choice stays. setDanger behaves the same way.
    this.emit(this.state.copyWith({ selectedLocation: this.state.locations.find((l) => l.id === id) }));
  }

  setDanger(id: string): void {
    this.emit(this.state.copyWith({ dangerSelected: this.state.dangers.find((d) => d.id === id) }));
  }

  setEmergencyType(code: number): void {
    // Choosing the current type again emits nothing; a code that maps to no type is dropped two
    // lines below.
    if (code === emergencyTypeCode(this.state.emergencyType)) return;
    const type = emergencyTypeFromCode(code);
    if (type) this.emit(this.state.copyWith({ emergencyType: type }));
  }

  setDescription(text: string): void {
    // copyWith keeps a field given as undefined, so an emptied field is written as empty text.
    this.emit(this.state.copyWith({ description: text ?? '' }));
  }

  async create(): Promise<void> {
    // Drops a second submit while the first is under way, which would otherwise register the
    // emergency twice. It also blocks sending during loadData, which raises the same flag.
    if (this.state.isLoading) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    const s = this.state;
    const result = await this.emergencies.createEmergency(
      s.selectedLocation?.id ?? '',
      s.date ?? this.now(),
      s.dangerSelected?.id ?? '',
      s.description,
      s.emergencyType,
    );
    if (result.ok) {
      this.emit(this.state.copyWith({ isLoading: false, idTalven: result.value }));
      return;
    }
    debugLog(LOG, result.error.message ?? '');
    this.failures += 1;
    this.emit(
      this.state.copyWith({
        isLoading: false,
        failure: { id: this.failures, message: userMessage(result.error.message, CREATE_FAILED) },
      }),
    );
  }
}

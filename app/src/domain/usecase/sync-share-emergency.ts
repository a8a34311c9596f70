import { debugLog } from '../../core/utils/debug-log';
import { ServiceKeys, type ServiceRegistry } from '../../di';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import type { TokenLoan } from '../../platform/preferences/token-loan-preferences';
import type { IEmergenciesRepository } from '../repository/i-emergencies-repository';
import {
  decodePayload,
  encodeCataloguePayload,
  encodeEmergencyPayload,
  type ShareContentData,
} from './share-payload';
import { SyncContentEvaRap } from './sync-content-eva-rap';
import { deriveRoomKey, type RoomKeys } from './hand-over/room-key';
import { RoomKeysRepository } from '../../data/repository/room-keys-repository';

const LOG = 'SyncShareEmergency';

/** An import that ended on the way; its message is the sentence to show. */
export class ShareImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareImportError';
  }
}

export const EMERGENCY_NOT_FOUND = 'Emergencia no encontrada.';

/**
 * Builds the QR codes that hand an emergency or the catalogues to another device, and imports a scanned
 * one. The sharing user's token travels in the code; on the importing device it is lent to the
 * central-system client for the length of the import only (see `TokenLoan`), and dropped on every way out.
 */
export class SyncShareEmergency {
  constructor(
    private readonly emergencies: IEmergenciesRepository,
    private readonly catalogues: SyncContentEvaRap,
    private readonly preferences: PreferenceStore,
    private readonly loan: TokenLoan,
    private readonly roomKeys: RoomKeys = new RoomKeysRepository(preferences),
  ) {}

  static fromRegistry(registry: ServiceRegistry): SyncShareEmergency {
    return new SyncShareEmergency(
      registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
      SyncContentEvaRap.fromRegistry(registry),
      registry.get<PreferenceStore>(ServiceKeys.preferences),
      registry.get<TokenLoan>(ServiceKeys.tokenLoan),
    );
  }

  /** The emergency code for an emergency stored on this device; undefined when it is not stored. */
  async generate(code: string): Promise<string | undefined> {
    const stored = await this.emergencies.getEmergencyDetail(code, false);
    if (!stored.ok) return undefined;
    const user = (await this.preferences.getString(PreferenceKeys.USERNAME)) ?? '';
    const token = (await this.preferences.getString(PreferenceKeys.ACCESS_TOKEN)) ?? '';
    // Every code shown stays a key of the room: a guest may have scanned any of them.
    await this.roomKeys.add(code, await deriveRoomKey(token, code));
    return encodeEmergencyPayload({ emergencyDetail: code, user, token });
  }

  /** The catalogue code; undefined when it cannot be built. */
  async generatePreguntas(): Promise<string | undefined> {
    try {
      return encodeCataloguePayload(await this.preferences.getString(PreferenceKeys.ACCESS_TOKEN));
    } catch (error) {
      debugLog(LOG, `generatePreguntas: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Imports a scanned code. Fails with `InvalidShareCodeError` for a text that is not a code (nothing was
   * lent then), or with `ShareImportError` when the emergency cannot be fetched.
   */
  async read(text: string): Promise<void> {
    const payload = decodePayload(text);
    if (payload.kind === 'catalogues') {
      await this.withLoan(payload.token ?? '', () => this.catalogues.sync());
      return;
    }
    await this.importEmergency(payload.data);
  }

  private async importEmergency({ emergencyDetail: code, user, token }: ShareContentData): Promise<void> {
    const incomplete = await this.catalogues.validate();
    const extra = await this.withLoan(token, async () => {
      if (incomplete) {
        try {
          await this.catalogues.sync();
        } catch (error) {
          debugLog(LOG, `Error: ${String(error)}`);
        }
      }
      // Online this also stores the emergency in talven_emergencia, replacing a row with the same code.
      const detail = await this.emergencies.getEmergencyDetail(code, true);
      if (!detail.ok) throw new ShareImportError(detail.error.message || EMERGENCY_NOT_FOUND);
      const room = await this.emergencies.saveRoom(user, code);
      if (!room.ok) debugLog(LOG, `saveRoom: ${room.error.message ?? ''}`);
      // The guest keeps the key that proves the room, never the token it comes from.
      await this.roomKeys.add(code, await deriveRoomKey(token, code));
      const ubigeo = detail.value.ubigeo_dist ?? '';
      const geoJson = await this.emergencies.getGeoJson(ubigeo, true);
      const center = await this.emergencies.getUbigeoCenter(ubigeo);
      const centros = await this.emergencies.getCentrosPoblados(ubigeo);
      const peligros = await this.emergencies.getPeligrosSecundarios(code);
      if (!geoJson.ok || !center.ok || !centros.ok || !peligros.ok) {
        debugLog(LOG, `map data of ${code} incomplete; the room is kept without it`);
        return undefined;
      }
      return { geoJson: geoJson.value, center: center.value, centros: centros.value, peligros: peligros.value };
    });
    if (!extra) return;
    const stored = await this.emergencies.storeEmergencyExtraData(extra.geoJson, extra.center, code, extra.centros, extra.peligros);
    if (!stored.ok) debugLog(LOG, `storeEmergencyExtraData: ${stored.error.message ?? ''}`);
  }

  /** Runs `work` with the token lent, and drops it however `work` ends. */
  private async withLoan<T>(token: string, work: () => Promise<T>): Promise<T> {
    this.loan.lend(token);
    try {
      return await work();
    } finally {
      this.loan.endLoan();
    }
  }
}

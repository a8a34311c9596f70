import { defineRecord } from '../../core/bloc/record';
import type { AppPermission } from './permissions-port';

/** One requested permission and the reason shown for it. */
export class PermissionRationale extends defineRecord<{ permission: AppPermission; reason: string }>() {}

/** How a permission is named on screen: "Permission." and its name. */
export const permissionIdentifier = (permission: AppPermission): string => `Permission.${permission}`;

/** The Bluetooth permissions the nearby device search needs, with their reasons, in request order. */
export const BLUETOOTH_PERMISSIONS: readonly PermissionRationale[] = [
  new PermissionRationale({ permission: 'bluetooth', reason: 'Se requiere para poder acceder al sensor de Bluetooth' }),
  new PermissionRationale({ permission: 'bluetoothAdvertise', reason: 'Permiso requerido para acceder al servicio de emisión de datos.' }),
  new PermissionRationale({ permission: 'bluetoothConnect', reason: 'Permiso para conectarse a dispositivos encontrados.' }),
  new PermissionRationale({ permission: 'bluetoothScan', reason: 'Permiso para poder iniciar la busqueda de dispositivos disponibles.' }),
];

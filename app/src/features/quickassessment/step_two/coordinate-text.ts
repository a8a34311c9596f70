import type { UtmCoordinate } from '../../../core/utils/utm';

/** A number as a decimal: whole numbers keep one decimal place ("2345.0"). */
export const decimalText = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** UTM zone number followed by its latitude band letter ("18L"). */
export const zoneText = (utm: UtmCoordinate) => `${utm.zoneNumber}${utm.zoneLetter}`;

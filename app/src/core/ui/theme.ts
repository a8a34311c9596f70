import { Hct, SchemeTonalSpot, hexFromArgb, argbFromHex } from '@material/material-color-utilities';

/** The one colour the whole scheme is generated from (the institutional red of the app bars). */
export const SEED_COLOR = '#AB0101';

/**
 * "SFProDisplay" cannot be shipped with the app, so the toolkit's own Material fonts stand in when it is not
 * installed. Each name missing on the device is one more font lookup in the first layout: a long list of
 * desktop fonts that no field phone has cost the sign-in about 10 ms at start-up on a slow phone.
 */
export const FONT_FAMILY = '"SFProDisplay", Roboto, "Helvetica Neue", sans-serif';

/** Opaque light grey of disabled step buttons and app-bar buttons. */
export const LIGHT_GREY = '#E4E4E4';

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly outline: string;
  readonly error: string;
  /** The colour of disabled controls (on-surface at 38 %). */
  readonly disabled: string;
}

export interface UlmaTheme {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly colors: ColorScheme;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
    readonly titleWeight: number;
  };
}

/** The visual theme: a tonal scheme from the seed colour, and the fixed app-bar look. */
export function theme(brightness: 'light' | 'dark' = 'light'): UlmaTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), brightness === 'dark', 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    brightness,
    fontFamily: FONT_FAMILY,
    colors: {
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      surface: hex(scheme.surface),
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      outline: hex(scheme.outline),
      error: hex(scheme.error),
      disabled: `${hex(scheme.onSurface)}61`,
    },
    appBar: { background: SEED_COLOR, foreground: '#FFFFFF', titleSize: 18, titleWeight: 600 },
  };
}

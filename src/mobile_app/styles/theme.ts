/** The app's colour theme (32-bit ARGB) and the conversion of ARGB to CSS. */

export interface AppColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceVariant: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
  readonly background: number;
  readonly onBackground: number;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * `Object.freeze` is shallow, so the nested scheme is frozen on its own; its type argument makes
 * the compiler demand every role. Some roles share a colour through separate literals:
 * `background` repeats `scaffoldBackgroundColor` and `surfaceTint` repeats `secondary`, so
 * changing one leaves its twin as it was.
 */
export const appThemeData = Object.freeze({
  brightness: "light" as const,
  scaffoldBackgroundColor: 0xfff0f0f0,
  colorScheme: Object.freeze<AppColorScheme>({
    primary: 0xffffb40b,
    onPrimary: BLACK,
    primaryContainer: 0xfffdf6d4,
    onPrimaryContainer: 0xffff870d,
    secondary: 0xff017dc7,
    onSecondary: WHITE,
    secondaryContainer: 0xffd6e4f7,
    onSecondaryContainer: 0xff005d94,
    tertiary: 0xff695779,
    onTertiary: WHITE,
    tertiaryContainer: 0xfff0dbff,
    onTertiaryContainer: 0xff241532,
    error: 0xffff6203,
    onError: WHITE,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff410002,
    surface: 0xfffcfcff,
    onSurface: 0xff1a1c1e,
    surfaceVariant: 0xffdee3eb,
    onSurfaceVariant: 0xff42474e,
    outline: 0xff73777f,
    outlineVariant: 0xffc2c7cf,
    shadow: BLACK,
    scrim: BLACK,
    inverseSurface: 0xff2f3033,
    onInverseSurface: 0xfff1f0f4,
    inversePrimary: 0xff9acbff,
    surfaceTint: 0xff017dc7,
    background: 0xfff0f0f0,
    onBackground: 0xff1a1c1e,
  }),
});

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  // Makes the value unsigned: -19445, the signed form of 0xffffb40b, gives the same colour.
  const c = argb >>> 0;
  // `>>>` brings in zeros; with `>>` an opaque colour would give -1 here and miss the 0xff test
  // below.
  const a = c >>> 24;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  // The padding keeps leading zeros: black is 0 without its alpha and would otherwise become "#0".
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
  // Alpha 0xb8 is 184 / 255 = 0.7216, written 0.722. `Number` drops trailing zeros, so "0.000"
  // becomes 0. Even 0xfe gives 0.996, so a colour that is not opaque never shows alpha 1.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** Material amber, the seed of the app's colours. */
export const AMBER_SEED = '#FFC107';

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'scrim', 'shadow',
] as const;

export type SchemeRole = (typeof ROLES)[number];

/** The light Material 3 scheme (tonal spot) from the amber seed, as hex colours by role. */
export function generateAmberScheme(): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(AMBER_SEED)), false, 0);
  const colours = {} as Record<SchemeRole, string>;
  for (const role of ROLES) colours[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return colours;
}

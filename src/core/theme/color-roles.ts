import { Hct, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { darken, lighten, withAlpha } from './color-math.ts';

/** The seed of the app's Material palette, as in the stylesheet. */
export const SEED_COLOR = '#006e25';

/** The colour roles, each also the style variable "--" + its name on the root. */
export const COLOR_ROLES = [
  'colorPrimary',
  'colorOnPrimary',
  'colorPrimaryContainer',
  'colorOnPrimaryContainer',
  'colorSecondary',
  'colorOnSecondary',
  'colorSecondaryContainer',
  'colorOnSecondaryContainer',
  'colorTertiary',
  'colorOnTertiary',
  'colorTertiaryContainer',
  'colorOnTertiaryContainer',
  'colorError',
  'colorOnError',
  'colorErrorContainer',
  'colorOnErrorContainer',
  'colorOutline',
  'colorOutlineVariant',
  'colorBackground',
  'colorOnBackground',
  'colorSurface',
  'colorOnSurface',
  'colorSurfaceVariant',
  'colorOnSurfaceVariant',
  'colorOnSurfaceVariant2',
  'colorSurfaceInverse',
  'colorOnSurfaceInverse',
  'colorPrimaryInverse',
  'colorSurfaceContainer',
  'colorSurfaceBright',
  'colorSurfaceDim',
  'colorSurfaceContainerLow',
  'colorSurfaceContainerLowest',
  'colorSurfaceContainerHigh',
  'colorSurfaceContainerHighest',
  'colorOnSurfaceDisabled',
  'popupMenuBackground'
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorRoles = Record<ColorRole, string>;

/** The appearance in force. */
export type RealTheme = 'light' | 'dark' | 'black';

/** The activity style the app started with: the Material theme of the seed, or the e-ink style. */
export type LaunchStyle = 'default' | 'eink';

/** Every role as an empty text: the state before the first apply, when the stylesheet's defaults stand. */
export function emptyColorRoles(): ColorRoles {
  return Object.fromEntries(COLOR_ROLES.map((role) => [role, ''])) as ColorRoles;
}

interface Palettes {
  primary: TonalPalette;
  secondary: TonalPalette;
  tertiary: TonalPalette;
  error: TonalPalette;
  neutral: TonalPalette;
  neutralVariant: TonalPalette;
}

/** The tonal palettes of a seed, as Material's theme builder makes them. */
function seedPalettes(seed: string): Palettes {
  const { hue, chroma } = Hct.fromInt(argbFromHex(seed));
  return {
    primary: TonalPalette.fromHueAndChroma(hue, Math.max(48, chroma)),
    secondary: TonalPalette.fromHueAndChroma(hue, 16),
    tertiary: TonalPalette.fromHueAndChroma(hue + 60, 24),
    error: TonalPalette.fromHueAndChroma(25, 84),
    neutral: TonalPalette.fromHueAndChroma(hue, 4),
    neutralVariant: TonalPalette.fromHueAndChroma(hue, 8)
  };
}

type Tone = [keyof Palettes, number];
type DerivedRole = 'colorOnSurfaceVariant2' | 'colorSurfaceContainerHigh' | 'colorSurfaceContainerHighest' | 'colorOnSurfaceDisabled';
/** Tones of the roles read from the theme; the others are derived from these. */
type ToneTable = Record<Exclude<ColorRole, DerivedRole>, Tone>;
type Accent = 'Primary' | 'Secondary' | 'Tertiary' | 'Error';
type AccentTones = Pick<ToneTable, `color${'' | 'On'}${Accent}${'' | 'Container'}`>;

/** Main, on-main, container and on-container tones of the four accent palettes. */
function accentTones(tones: [number, number, number, number], palettes?: Partial<Record<keyof Palettes, keyof Palettes>>): AccentTones {
  const [main, on, container, onContainer] = tones;
  const entries = (['primary', 'secondary', 'tertiary', 'error'] as const).flatMap((palette) => {
    const name = palette[0]!.toUpperCase() + palette.slice(1);
    const source = palettes?.[palette] ?? palette;
    return [
      [`color${name}`, [source, main]],
      [`colorOn${name}`, [source, on]],
      [`color${name}Container`, [source, container]],
      [`colorOn${name}Container`, [source, onContainer]]
    ];
  });
  return Object.fromEntries(entries) as AccentTones;
}

const LIGHT_TONES: ToneTable = {
  ...accentTones([40, 100, 90, 10]),
  colorOutline: ['neutralVariant', 50],
  colorOutlineVariant: ['neutralVariant', 80],
  colorBackground: ['neutral', 99],
  colorOnBackground: ['neutral', 10],
  colorSurface: ['neutral', 98],
  colorOnSurface: ['neutral', 10],
  colorSurfaceVariant: ['neutralVariant', 90],
  colorOnSurfaceVariant: ['neutralVariant', 30],
  colorSurfaceInverse: ['neutral', 20],
  colorOnSurfaceInverse: ['neutral', 95],
  colorPrimaryInverse: ['primary', 80],
  colorSurfaceContainer: ['neutral', 94],
  colorSurfaceBright: ['neutral', 98],
  colorSurfaceDim: ['neutral', 87],
  colorSurfaceContainerLow: ['neutral', 96],
  colorSurfaceContainerLowest: ['neutral', 100],
  popupMenuBackground: ['neutral', 94]
};

const DARK_TONES: ToneTable = {
  ...accentTones([80, 20, 30, 90]),
  colorOutline: ['neutralVariant', 60],
  colorOutlineVariant: ['neutralVariant', 30],
  colorBackground: ['neutral', 6],
  colorOnBackground: ['neutral', 90],
  colorSurface: ['neutral', 6],
  colorOnSurface: ['neutral', 90],
  colorSurfaceVariant: ['neutralVariant', 30],
  colorOnSurfaceVariant: ['neutralVariant', 80],
  colorSurfaceInverse: ['neutral', 90],
  colorOnSurfaceInverse: ['neutral', 20],
  colorPrimaryInverse: ['primary', 40],
  colorSurfaceContainer: ['neutral', 12],
  colorSurfaceBright: ['neutral', 24],
  colorSurfaceDim: ['neutral', 6],
  colorSurfaceContainerLow: ['neutral', 10],
  colorSurfaceContainerLowest: ['neutral', 4],
  popupMenuBackground: ['neutral', 12]
};

/**
 * The e-ink style: black on white, accents included, so that nothing depends on a colour the
 * panel cannot show. Panels are light, so the style is the same whatever the appearance.
 */
const EINK_TONES: ToneTable = {
  ...accentTones([0, 100, 100, 0], { primary: 'neutral', secondary: 'neutral', tertiary: 'neutral' }),
  // errors keep the light theme's reds, which a panel shows as dark grey
  colorError: LIGHT_TONES.colorError,
  colorOnError: LIGHT_TONES.colorOnError,
  colorErrorContainer: LIGHT_TONES.colorErrorContainer,
  colorOnErrorContainer: LIGHT_TONES.colorOnErrorContainer,
  colorOutline: ['neutral', 0],
  colorOutlineVariant: ['neutral', 50],
  colorBackground: ['neutral', 100],
  colorOnBackground: ['neutral', 0],
  colorSurface: ['neutral', 100],
  colorOnSurface: ['neutral', 0],
  colorSurfaceVariant: ['neutral', 100],
  colorOnSurfaceVariant: ['neutral', 0],
  colorSurfaceInverse: ['neutral', 0],
  colorOnSurfaceInverse: ['neutral', 100],
  colorPrimaryInverse: ['neutral', 100],
  colorSurfaceContainer: ['neutral', 100],
  colorSurfaceBright: ['neutral', 100],
  colorSurfaceDim: ['neutral', 100],
  colorSurfaceContainerLow: ['neutral', 100],
  colorSurfaceContainerLowest: ['neutral', 100],
  popupMenuBackground: ['neutral', 100]
};

const appPalettes = seedPalettes(SEED_COLOR);
const greyPalettes: Palettes = {
  ...appPalettes,
  neutral: TonalPalette.fromHueAndChroma(0, 0),
  neutralVariant: TonalPalette.fromHueAndChroma(0, 0)
};

/**
 * The colour roles of a theme. The black theme turns the background and the surface container
 * black; the container's high and highest variants are that container 10 and 20 points lighter
 * in the dark and black themes and darker otherwise (darker than black would leave dialogs and
 * toolbars black on the black page, nowhere to be seen).
 */
export function generateColorRoles(theme: RealTheme, style: LaunchStyle = 'default'): ColorRoles {
  const eink = style === 'eink';
  const palettes = eink ? greyPalettes : appPalettes;
  const tones = eink ? EINK_TONES : theme === 'light' ? LIGHT_TONES : DARK_TONES;
  const roles = emptyColorRoles();
  for (const [role, [palette, tone]] of Object.entries(tones) as [keyof ToneTable, Tone][]) {
    roles[role] = hexFromArgb(palettes[palette].tone(tone));
  }
  // e-ink panels stay white: a black background would hide the e-ink style's black text
  if (theme === 'black' && !eink) {
    roles.colorBackground = '#000000';
    roles.colorSurfaceContainer = '#000000';
  }
  const shift = theme !== 'light' && !eink ? lighten : darken;
  roles.colorSurfaceContainerHigh = shift(roles.colorSurfaceContainer, 10);
  roles.colorSurfaceContainerHighest = shift(roles.colorSurfaceContainer, 20);
  roles.colorOnSurfaceVariant2 = withAlpha(roles.colorOnSurfaceVariant, 170);
  roles.colorOnSurfaceDisabled = withAlpha(roles.colorOnSurface, 50);
  return roles;
}

/*
 * Builds the Material UI themes of the app from one colour table and one type scale. A caller asks
 * `AppTheme` for a brightness and a direction; `themeFor` answers from a cache and falls back to
 * `build`, which turns the colours into a palette, text variants and per-component overrides. The
 * module augmentations teach the compiler the extra palette colours and text variants that `build`
 * supplies. Direction changes only the theme's `direction` and the toolkit's texts; brightness
 * decides the colours.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/material/themeCssVarsAugmentation';
import { arSA, enUS } from '@mui/material/locale';

/**
 * Indexes `themeColors`, so a further value needs its own entry there, and a look at the places in
 * `build` that test for 'light' or 'dark' by name.
 */
export type Brightness = 'light' | 'dark';
/**
 * Stands for the language as well as the layout: `build` picks the toolkit's Arabic texts for
 * 'rtl' and the English ones for anything else.
 */
export type Direction = 'rtl' | 'ltr';

/** The colour values of the two themes. */
export const themeColors = {
  light: {
    primary: '#0F766E',
    secondary: '#F97316',
    error: '#DC2626',
    surface: '#FFFFFF',
    text: '#12303F',
    page: '#F3F7F7',
    border: '#E3EBEC',
    inputFill: '#F0F5F5',
    // Outline of a scheme seeded from #0F766E, a step darker so that text in it reads on the page.
    outline: '#636D6D',
    secondaryOpacity: 0.7,
  },
  dark: {
    primary: '#19C3B1',
    secondary: '#F97316',
    error: '#DC2626',
    surface: '#0F1B1F',
    text: '#E6EEF0',
    page: '#0A1417',
    border: '#1E2F35',
    inputFill: '#14262B',
    outline: '#899392',
    secondaryOpacity: 0.65,
  },
} as const;

/**
 * Merges into the library's own interfaces and exists for the compiler alone; the values behind
 * these names come from `build`. Each name is declared twice, once for what a finished theme
 * offers and once for what `createTheme` accepts, and the two lists have to stay in step.
 */
declare module '@mui/material/styles' {
  // Required here, so components read these colours without a check. As they are optional in
  // `PaletteOptions`, the compiler does not notice if `build` stops setting one; the reader would
  // then get undefined at run time.
  interface Palette {
    outline: string;
    /**
     * Also the background of filled inputs at rest, on hover and in focus, so a surface painted
     * with it matches a field in each of those states.
     */
    inputFill: string;
    /** The error red for text and icons on the theme's surfaces (buttons in red, warnings). */
    errorInk: string;
  }
  // Optional, so that a `createTheme` call that leaves these colours out still compiles.
  interface PaletteOptions {
    outline?: string;
    inputFill?: string;
    errorInk?: string;
  }
  // Filled from `type`, where line heights are ratios rather than pixels: `titleLarge` is 22 px
  // times 28/22, a line of 28 px. A component that overrides only the font size therefore keeps
  // the proportion.
  interface TypographyVariants {
    titleLarge: React.CSSProperties;
    titleMedium: React.CSSProperties;
    titleSmall: React.CSSProperties;
    labelLarge: React.CSSProperties;
    labelMedium: React.CSSProperties;
    labelSmall: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: React.CSSProperties;
    titleMedium?: React.CSSProperties;
    titleSmall?: React.CSSProperties;
    labelLarge?: React.CSSProperties;
    labelMedium?: React.CSSProperties;
    labelSmall?: React.CSSProperties;
  }
}

/**
 * Lets `variant="titleLarge"` and its siblings pass the type check on Typography. The element each
 * one renders comes from `variantMapping` in `build`; a variant added here but not there renders
 * as a span.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Tajawal comes first; the later families serve until it has loaded, and for glyphs it lacks.
 */
export const fontFamily = "'Tajawal', 'Noto Sans Arabic', 'Segoe UI', system-ui, sans-serif";

/** Sizes of the text styles, in logical pixels (display, headline, title, body, label). */
const type = {
  displayLarge: { fontSize: 57, lineHeight: 64 / 57, fontWeight: 400 },
  displayMedium: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 400 },
  displaySmall: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 400 },
  headlineLarge: { fontSize: 32, lineHeight: 40 / 32, fontWeight: 400 },
  headlineMedium: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 400 },
  headlineSmall: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400 },
  titleLarge: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400 },
  titleMedium: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500 },
  titleSmall: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500 },
  bodyLarge: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 400 },
  bodyMedium: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 400 },
  bodySmall: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 400 },
  labelLarge: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500 },
  labelMedium: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 500 },
  labelSmall: { fontSize: 11, lineHeight: 16 / 11, fontWeight: 500 },
} as const;

// The error red lightened for text on the dark surfaces (same hue).
const darkErrorText = '#EA7B7B';

/**
 * Assembles a complete theme from scratch on each call, so callers go through `themeFor`. The
 * result depends on the two arguments and on constants of this module, which is what makes it
 * cacheable.
 */
function build(brightness: Brightness, direction: Direction): Theme {
  // Both entries carry the same keys, so most values below need no branch. The remaining tests of
  // `brightness` cover what the table does not hold: the text colour on primary and the lightened
  // error red.
  const c = themeColors[brightness];
  // An inset shadow takes no room in the layout, so a field does not shift when it gains focus.
  // The error ring has the same width and is declared after this one with equal specificity, so a
  // focused field in error shows red.
  const focusRing = `inset 0 0 0 1.6px ${c.primary}`;
  // Further arguments to `createTheme` are deep-merged over the first. The locale object passed
  // last thus adds its default props beside the component settings given here instead of replacing
  // them, and would win where both set the same prop.
  return createTheme(
    {
      direction,
      palette: {
        mode: brightness,
        primary: { main: c.primary, contrastText: brightness === 'light' ? '#FFFFFF' : '#00201D' },
        secondary: { main: c.secondary, contrastText: '#FFFFFF' },
        error: { main: c.error, contrastText: '#FFFFFF' },
        background: { default: c.page, paper: c.surface },
        // Muted text still reads at 4.5:1 on the tinted cards and the page of either theme.
        text: {
          primary: c.text,
          secondary: alpha(c.text, c.secondaryOpacity),
          disabled: alpha(c.text, 0.38),
        },
        divider: c.border,
        outline: c.outline,
        inputFill: c.inputFill,
        errorInk: brightness === 'dark' ? darkErrorText : c.error,
      },
      shape: { borderRadius: 14 },
      typography: {
        fontFamily,
        // Headings keep the weights the screens give them; Arabic letters need the taller line height.
        h1: type.displayLarge,
        h2: type.displayMedium,
        h3: type.displaySmall,
        h4: type.headlineMedium,
        h5: type.headlineSmall,
        h6: type.titleLarge,
        subtitle1: type.titleMedium,
        subtitle2: type.titleSmall,
        body1: type.bodyLarge,
        body2: type.bodyMedium,
        caption: type.bodySmall,
        button: { ...type.labelLarge, textTransform: 'none' },
        overline: type.labelSmall,
        titleLarge: type.titleLarge,
        titleMedium: type.titleMedium,
        titleSmall: type.titleSmall,
        labelLarge: type.labelLarge,
        labelMedium: type.labelMedium,
        labelSmall: type.labelSmall,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: c.page, color: c.text },
          },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              titleLarge: 'h2',
              titleMedium: 'h3',
              titleSmall: 'h4',
              labelLarge: 'span',
              labelMedium: 'span',
              labelSmall: 'span',
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: c.page,
              color: c.text,
              boxShadow: 'none',
              '& .MuiToolbar-root > .MuiTypography-root': { ...type.titleLarge, fontWeight: 800 },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              margin: 0,
              borderRadius: 18,
              border: `1px solid ${c.border}`,
              backgroundColor: c.surface,
            },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: c.inputFill,
              borderRadius: 14,
              '&:hover': { backgroundColor: c.inputFill },
              '&.Mui-focused': { backgroundColor: c.inputFill, boxShadow: focusRing },
              '&.Mui-error': { boxShadow: `inset 0 0 0 1.6px ${c.error}` },
              '&.Mui-disabled': { backgroundColor: alpha(c.inputFill, 0.6) },
            },
            input: { padding: '24px 16px 8px' },
            hiddenLabel: { '& .MuiFilledInput-input': { paddingTop: 14, paddingBottom: 14 } },
            multiline: { padding: '24px 16px 8px' },
            // Physical sides, as the toolkit's own rules use: the right-to-left style pass mirrors them.
            adornedStart: { paddingLeft: 16, '& .MuiFilledInput-input': { paddingLeft: 0 } },
            adornedEnd: { paddingRight: 16, '& .MuiFilledInput-input': { paddingRight: 0 } },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
        MuiFormControl: {
          defaultProps: { variant: 'filled' },
          styleOverrides: {
            // The floating label lines up with the text, not with a leading icon.
            root: {
              '&:has(> .MuiInputBase-adornedStart) > .MuiInputLabel-filled': {
                transform: 'translate(48px, 6px) scale(0.75)',
              },
            },
          },
        },
        MuiSelect: { defaultProps: { variant: 'filled' } },
        MuiInputLabel: {
          styleOverrides: {
            filled: {
              transform: 'translate(16px, 16px) scale(1)',
              '&.MuiInputLabel-shrink': { transform: 'translate(16px, 6px) scale(0.75)' },
            },
          },
        },
        MuiInputAdornment: {
          styleOverrides: {
            filled: {
              '&.MuiInputAdornment-positionStart:not(.MuiInputAdornment-hiddenLabel)': { marginTop: 0 },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            // A function, because the colour depends on the props of the button being drawn. In
            // the dark theme an outlined error button gets #EA7B7B, while a contained one keeps
            // its white text on the #DC2626 fill. In the light theme the spread adds nothing.
            root: ({ ownerState }) => ({
              borderRadius: 14,
              textTransform: 'none',
              // Red text and outlines are drawn on the surface, where the unlightened red is too dark.
              ...(ownerState.color === 'error' && ownerState.variant !== 'contained' && brightness === 'dark'
                ? { color: darkErrorText }
                : {}),
            }),
            contained: { minWidth: 64, minHeight: 50, ...type.titleSmall, fontWeight: 800 },
            outlined: { minWidth: 64, minHeight: 50, ...type.titleSmall, fontWeight: 700 },
            // A text button is still a button to be hit with a thumb: at least 44 high.
            text: { fontWeight: 700, minHeight: 44 },
          },
        },
        MuiChip: { styleOverrides: { root: { borderRadius: 10 } } },
        MuiIconButton: {
          styleOverrides: {
            // No variant test as for buttons: an icon button has no filled form whose contrast
            // text must be kept.
            root: ({ ownerState }) =>
              ownerState.color === 'error' && brightness === 'dark' ? { color: darkErrorText } : {},
          },
        },
        // The error red is too dark to read as small text on the dark surfaces; its fields keep the red line.
        ...(brightness === 'dark'
          ? {
              MuiFormHelperText: { styleOverrides: { root: { '&.Mui-error': { color: darkErrorText } } } },
              MuiFormLabel: { styleOverrides: { root: { '&.Mui-error': { color: darkErrorText } } } },
            }
          : {}),
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: c.surface } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              '& .MuiBottomNavigationAction-label': { ...type.labelMedium, fontWeight: 700 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: type.labelMedium.fontSize },
              '&.Mui-selected > svg, &.Mui-selected > .MuiBadge-root': {
                backgroundColor: alpha(c.primary, 0.14),
                borderRadius: 16,
                padding: '4px 20px',
                boxSizing: 'content-box',
              },
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: c.border } } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 24, backgroundColor: c.surface } } },
        MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 12, ...type.bodyMedium } } },
      },
    },
    // The toolkit's own texts (pagination, pickers, "no options") in the interface language, which is
    // Arabic exactly when the layout runs right to left.
    direction === 'rtl' ? arSA : enUS,
  );
}

/**
 * Lives as long as the page and holds at most four themes, two brightnesses by two directions. The
 * entries are shared, so a theme taken from here must not be modified.
 */
const cache = new Map<string, Theme>();

/**
 * Returns the same object for the same pair, so a re-render that asks again does not hand the
 * theme's consumers a changed value.
 */
function themeFor(brightness: Brightness, direction: Direction): Theme {
  // For example 'dark-rtl'. Anything else that `build` comes to depend on has to join the key, or
  // a theme made for other settings would be returned.
  const key = `${brightness}-${direction}`;
  let theme = cache.get(key);
  if (!theme) {
    theme = build(brightness, direction);
    cache.set(key, theme);
  }
  return theme;
}

/** The two themes; the direction (and the toolkit's own texts) follow the interface language. */
export const AppTheme = {
  // Without an argument the layout is right to left with Arabic toolkit texts, matching the
  // language every run starts in.
  light: (direction: Direction = 'rtl'): Theme => themeFor('light', direction),
  dark: (direction: Direction = 'rtl'): Theme => themeFor('dark', direction),
};

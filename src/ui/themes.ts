import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { grey } from '@mui/material/colors';

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
  color: string;
}

/** The four text styles that the screens use. */
export interface TextTheme {
  titleLarge: TextStyle;
  headlineSmall: TextStyle;
  headlineMedium: TextStyle;
  bodyLarge: TextStyle;
}

declare module '@mui/material/styles' {
  interface Theme {
    wq: { background: string; card: string; text: TextTheme };
  }
  interface ThemeOptions {
    wq?: { background: string; card: string; text: TextTheme };
  }
  interface TypographyVariants {
    titleLarge: CSSProperties;
    headlineSmall: CSSProperties;
    headlineMedium: CSSProperties;
    bodyLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    headlineSmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    headlineSmall: true;
    headlineMedium: true;
    bodyLarge: true;
  }
}

/** The least side of anything to touch, in CSS pixels. */
export const TOUCH = 48;

export const FOCUS_RING = { light: '#0b57d0', dark: '#a8c7fa' };

// The material 2021 type scale.
const scale = {
  titleLarge: { fontSize: 22, fontWeight: 400, lineHeight: 28 / 22, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, fontWeight: 400, lineHeight: 32 / 24, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, fontWeight: 400, lineHeight: 36 / 28, letterSpacing: 0 },
  bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 24 / 16, letterSpacing: 0.5 },
};

/** A text style with its size in rem (16 px to the rem). */
export function inRem(style: TextStyle): Omit<TextStyle, 'fontSize'> & { fontSize: string } {
  return { ...style, fontSize: `${style.fontSize / 16}rem` };
}

function build(mode: 'light' | 'dark', text: TextTheme, background: string, card: string): Theme {
  return createTheme({
    palette: {
      mode,
      // MUI's own blue is 4.4:1 over a hovered button; one shade darker keeps text at 4.5:1 or more.
      ...(mode === 'light' ? { primary: { main: '#1565c0' } } : {}),
      background: { default: background, paper: background },
      text: mode === 'light' ? { primary: 'rgba(0,0,0,0.87)' } : { primary: '#ffffff' },
    },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
      // In rem, so that the reader's own text size grows them.
      titleLarge: inRem(text.titleLarge),
      headlineSmall: inRem(text.headlineSmall),
      headlineMedium: inRem(text.headlineMedium),
      bodyLarge: inRem(text.bodyLarge),
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: { titleLarge: 'p', headlineSmall: 'p', headlineMedium: 'p', bodyLarge: 'p' },
        },
      },
      // A ring that shows on both themes wherever the keyboard is.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible, &:focus-visible': {
              outline: `3px solid ${mode === 'light' ? FOCUS_RING.light : FOCUS_RING.dark}`,
              outlineOffset: 2,
            },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          // 48 px to touch; the MUI start icon's zero-width space would open every name.
          root: { textTransform: 'none', minHeight: TOUCH },
          startIcon: { '&::before': { content: '""' } },
          endIcon: { '&::before': { content: '""' } },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH } } },
    },
    wq: { background, card, text },
  });
}

let cache: { light?: Theme; dark?: Theme; lightText?: TextTheme; darkText?: TextTheme } = {};

export const Themes = {
  get lightTextTheme(): TextTheme {
    return (cache.lightText ??= {
      titleLarge: { ...scale.titleLarge, color: 'rgba(0,0,0,0.54)' },
      headlineSmall: { ...scale.headlineSmall, color: 'rgba(0,0,0,0.87)' },
      headlineMedium: { ...scale.headlineMedium, color: '#000000' },
      bodyLarge: { ...scale.bodyLarge, color: 'rgba(0,0,0,0.87)' },
    });
  },
  get darkTextTheme(): TextTheme {
    return (cache.darkText ??= {
      titleLarge: { ...scale.titleLarge, color: '#ffffff' },
      headlineSmall: { ...scale.headlineSmall, color: '#ffffff' },
      headlineMedium: { ...scale.headlineMedium, color: '#ffffff' },
      bodyLarge: { ...scale.bodyLarge, color: '#ffffff' },
    });
  },
  get lightTheme(): Theme {
    return (cache.light ??= build('light', Themes.lightTextTheme, '#ffffff', '#000000'));
  },
  get darkTheme(): Theme {
    return (cache.dark ??= build('dark', Themes.darkTextTheme, grey[900], '#ffffff'));
  },
  /** Tests only. */
  reset(): void {
    cache = {};
  },
};

// ---------------------------------------------------------------------------------------------
// Legible colours: text reaches the AA contrast of 4.5:1 on every coloured surface.

type Rgb = [number, number, number];

function parse(colour: string): Rgb {
  const hex = colour.replace('#', '');
  const full = hex.length === 3 ? [...hex].map((ch) => ch + ch).join('') : hex.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

function hex([r, g, b]: Rgb): string {
  return (
    '#' +
    [r, g, b]
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

function luminance(colour: string): number {
  const [r, g, b] = parse(colour).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` at `alpha` over `under`, as the eye sees it. */
export function blend(colour: string, alpha: number, under: string): string {
  const f = parse(colour);
  const u = parse(under);
  return hex(f.map((v, i) => v * alpha + u[i] * (1 - alpha)) as Rgb);
}

function toHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/** The AA minimum for body text, with a hair of room for rounding in the browser. */
export const TEXT_CONTRAST = 4.6;

/**
 * `colour` with its hue and saturation kept and its lightness moved just far enough, towards
 * black or white, that `text` on it (or it on `text`) reaches `min`.
 */
export function legible(colour: string, text: string, min = TEXT_CONTRAST): string {
  if (contrastRatio(colour, text) >= min) return hex(parse(colour));
  const [h, s, l] = toHsl(parse(colour));
  const darker = luminance(text) > luminance(colour);
  for (let step = 1; step <= 100; step++) {
    const next = darker ? l * (1 - step / 100) : l + (1 - l) * (step / 100);
    const c = hex(fromHsl([h, s, next]));
    if (contrastRatio(c, text) >= min) return c;
  }
  return darker ? '#000000' : '#FFFFFF';
}

/** White or near-black, whichever is readable on `colour`. */
export function textOn(colour: string): string {
  return contrastRatio(colour, '#FFFFFF') >= TEXT_CONTRAST ? '#FFFFFF' : '#000000';
}

/** The app's surface colours, darkened where white text on them would be hard to read. */
export const Surfaces = {
  green: legible('#4CAF50', '#FFFFFF'),
  blue: legible('#2196F3', '#FFFFFF'),
  red: legible('#F44336', '#FFFFFF'),
  amber: '#FFC107',
  googleBlue: legible('#4285F4', '#FFFFFF'),
  googleGreen: legible('#0F9D58', '#FFFFFF'),
  googleRed: legible('#DB4437', '#FFFFFF'),
};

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

// The material 2021 type scale.
const scale = {
  titleLarge: { fontSize: 22, fontWeight: 400, lineHeight: 28 / 22, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, fontWeight: 400, lineHeight: 32 / 24, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, fontWeight: 400, lineHeight: 36 / 28, letterSpacing: 0 },
  bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 24 / 16, letterSpacing: 0.5 },
};

function build(mode: 'light' | 'dark', text: TextTheme, background: string, card: string): Theme {
  return createTheme({
    palette: {
      mode,
      background: { default: background, paper: background },
      text: mode === 'light' ? { primary: 'rgba(0,0,0,0.87)' } : { primary: '#ffffff' },
    },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
      titleLarge: text.titleLarge,
      headlineSmall: text.headlineSmall,
      headlineMedium: text.headlineMedium,
      bodyLarge: text.bodyLarge,
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: { titleLarge: 'p', headlineSmall: 'p', headlineMedium: 'p', bodyLarge: 'p' },
        },
      },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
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

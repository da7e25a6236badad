import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's light theme: navy primary, teal secondary, white surfaces, black text. */
export const KivoColors = {
  primary: '#23262F',
  secondary: '#03DAC6',
  error: '#B00020',
  surface: '#FFFFFF',
  background: '#FFFFFF',
  onSurface: '#000000',
  homeBackground: '#F5F6FC',
} as const;

export const KivoNavigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: KivoColors.primary,
    background: KivoColors.background,
    card: KivoColors.surface,
    text: KivoColors.onSurface,
    notification: KivoColors.error,
  },
};

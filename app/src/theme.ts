/*
 * Holds the app's colour palette and a React Navigation theme derived from it.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

const colors = {
  primary: '#2196F3',
  primaryDark: '#1565C0',
  success: '#4CAF50',
  danger: '#F44336',
  text: '#212121',
  muted: '#757575',
  surface: '#FFFFFF',
  background: '#FAFAFA',
};

/**
 * Spreading DefaultTheme.colors keeps the other navigation colours.
 */
const navigation: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

export const theme = { colors, navigation };

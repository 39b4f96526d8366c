/*
 * Builds a React Navigation theme from the shared palette and exports it with the card style.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from './colors';

/**
 * Without the inner spread the other default colours would be lost.
 */
const navigation: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

/** The raised white surface of the app's cards. */
const cardSurface = {
  margin: 4,
  borderRadius: 4,
  backgroundColor: colors.surface,
  elevation: 1,
  boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
} as const;

export const theme = { colors, navigation, cardSurface };

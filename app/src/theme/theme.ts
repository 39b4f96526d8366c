import { DefaultTheme, type Theme } from '@react-navigation/native';

/** Every colour the app draws, by its plain name. Screens use the semantic names below. */
const palette = {
  white: '#FFFFFF',
  black: '#000000',
  blue: '#2196F3',
  blueDark: '#1565C0',
  blueLight: '#64B5F6',
  blueAccent: '#448AFF',
  googleBlue: '#4285F4',
  green: '#4CAF50',
  greenDark: '#2E7D32',
  red: '#F44336',
  redDark: '#D32F2F',
  orange: '#FF9800',
  orangePale: '#FFF3E0',
  amber: '#FFB300',
  deepPurple: '#673AB7',
  grey50: '#FAFAFA',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey800: '#424242',
  grey900: '#212121',
  blueGrey50: '#ECEFF1',
  blueGrey700: '#455A64',
  night: '#0B1D12',
  navy: '#1B2A3A',
  brandBlue: '#0D47A1',
} as const;

const colors = {
  primary: palette.blue,
  primaryDark: palette.blueDark,
  onPrimary: palette.white,
  success: palette.green,
  danger: palette.red,
  error: palette.redDark,
  warning: palette.orange,
  accent: palette.deepPurple,
  star: palette.amber,
  menu: palette.greenDark,
  link: palette.blueLight,
  text: palette.grey900,
  textSecondary: palette.grey800,
  muted: palette.grey600,
  border: palette.grey500,
  divider: palette.grey300,
  surface: palette.white,
  background: palette.grey50,
  shadow: palette.black,
  ink: palette.black,
  pressed: 'rgba(0,0,0,0.06)',
  pressedOnDark: 'rgba(255,255,255,0.15)',
  scrim: 'rgba(0,0,0,0.5)',
  /** Around the app's phone-width column on a wide screen. */
  outsideColumn: palette.blueGrey50,
  fieldOnDark: 'rgba(0,0,0,0.35)',
  hintOnDark: 'rgba(255,255,255,0.75)',
  textShadow: 'rgba(0, 0, 0, 0.85)',
  googleText: 'rgba(0,0,0,0.54)',
  googleIcon: palette.googleBlue,
  appleButton: palette.black,
  onAppleButton: palette.white,
  splash: palette.brandBlue,
  loginBackground: palette.night,
  loginShade: 'rgba(4, 10, 24, 0.45)',
  deleteBackground: palette.navy,
  scoreBadge: palette.blueGrey50,
  betBadge: palette.orangePale,
  badgeLabel: palette.blueGrey700,
  statusNotStarted: 'rgba(0, 0, 0, 0.26)',
  statusInPlay: palette.blueAccent,
  statusWon: palette.green,
  statusLost: palette.red,
} as const;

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

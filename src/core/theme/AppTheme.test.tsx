/*
 * Checks the dark theme's values and how components receive it. The first group reads the theme
 * object directly: its colour roles, its text slots and the navigation theme derived from them.
 * The second renders a small probe component through the context hooks, once without a provider
 * and once below one with a changed palette.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme } from './AppTheme';
import { AppTextStyles } from './AppTextStyles';
import { AppThemeProvider, useAppTheme, useCustomColors } from './ThemeContext';
import { CustomColors } from './ThemeExtensions';

describe('AppTheme.darkTheme', () => {
  const theme = AppTheme.darkTheme;

  it('is built once', () => {
    // Compared by identity: a getter that rebuilt an equal theme on each read would fail here.
    expect(AppTheme.darkTheme).toBe(theme);
  });

  it.each([
    ['primary', '#3B82F6'],
    ['onPrimary', '#000000'],
    ['primaryContainer', '#2563EB'],
    ['secondary', '#03DAC6'],
    ['onSecondary', '#000000'],
    ['error', '#EF4444'],
    ['onError', '#F8FAFC'],
    ['surface', '#0E1420'],
    ['onSurface', '#F8FAFC'],
    ['onSurfaceVariant', '#94A3B8'],
    ['background', '#121212'],
    ['onBackground', '#FFFFFF'],
  ] as const)('colour role %s is %s', (role, value) => {
    // The expected strings have six digits because these colours are fully opaque, and the alpha
    // pair is left out then.
    expect(theme.colors[role]).toBe(value);
  });

  it('fills the text slots from AppTextStyles', () => {
    // Identity again, so the slots must hold the shared frozen styles themselves and not copies.
    // The title slots take the heading styles: large is h1, medium h2 and small h3.
    expect(theme.text.titleLarge).toBe(AppTextStyles.h1);
    expect(theme.text.titleMedium).toBe(AppTextStyles.h2);
    expect(theme.text.titleSmall).toBe(AppTextStyles.h3);
    expect(theme.text.bodyMedium).toBe(AppTextStyles.bodyMedium);
    expect(theme.button.textStyle).toBe(AppTextStyles.labelLarge);
  });

  it('carries the palette and a dark navigation theme made from the same colours', () => {
    expect(theme.customColors).toBe(CustomColors.dark);
    expect(theme.scaffoldBackground).toBe('#080C14');
    // The whole object is compared, so an extra or missing key fails too. Each weight is normal
    // even for the bold faces, because the family name already carries the weight.
    expect(theme.navigation).toEqual({
      dark: true,
      colors: {
        primary: '#3B82F6',
        background: '#080C14',
        card: '#0E1420',
        text: '#F8FAFC',
        border: '#1E2D45',
        notification: '#EF4444',
      },
      fonts: {
        regular: { fontFamily: 'PlusJakartaSans_400Regular', fontWeight: 'normal' },
        medium: { fontFamily: 'PlusJakartaSans_500Medium', fontWeight: 'normal' },
        bold: { fontFamily: 'PlusJakartaSans_600SemiBold', fontWeight: 'normal' },
        heavy: { fontFamily: 'PlusJakartaSans_700Bold', fontWeight: 'normal' },
      },
    });
  });
});

describe('theme context', () => {
  // Reads the palette through one hook and the dark flag through the other, so a single line of
  // text shows that both see the same theme.
  function Probe() {
    const colors = useCustomColors();
    const theme = useAppTheme();
    return (
      <Text>
        {colors.primary} {theme.dark ? 'dark' : 'light'}
      </Text>
    );
  }

  it('gives the dark palette without a provider', () => {
    render(<Probe />);
    // This is the palette's primary, #60A5FA, not the colour role of the same name, which is
    // #3B82F6.
    expect(screen.getByText('#60A5FA dark')).toBeOnTheScreen();
  });

  it('gives the provided theme to everything below', () => {
    // Only the palette's primary differs from the shared theme. The spread makes a new object, so
    // the shared one stays as it was for other tests.
    const custom = {
      ...AppTheme.darkTheme,
      customColors: CustomColors.dark.copyWith({ primary: '#123456' }),
    };
    render(
      <AppThemeProvider theme={custom}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByText('#123456 dark')).toBeOnTheScreen();
  });
});

import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme, type AppThemeData } from './AppTheme';
import type { CustomColors } from './ThemeExtensions';

const AppThemeContext = createContext<AppThemeData | null>(null);

/** Installs the theme for everything below; the root mounts it once with the dark theme. */
export function AppThemeProvider({
  theme,
  children,
}: {
  theme?: AppThemeData;
  children: ReactNode;
}) {
  return (
    <AppThemeContext.Provider value={theme ?? AppTheme.darkTheme}>
      {children}
    </AppThemeContext.Provider>
  );
}

/** The current theme; the app's one dark theme where no provider is mounted. */
export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext) ?? AppTheme.darkTheme;
}

/** The current theme's palette. */
export function useCustomColors(): CustomColors {
  return useAppTheme().customColors;
}

/*
 * Assembles the app's single dark theme from fixed colours, the shared text styles and the custom
 * palette. The builder first fixes the values used in more than one place, then lays out the looks
 * for buttons, inputs and cards, and restates the same colours and fonts in the shape React
 * Navigation expects. The getter at the end runs the builder on first read and keeps the result in
 * a module variable. Components normally reach it through the theme context.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { FontFamilies, fontFace } from '../../platform/fonts';
import { AppTextStyles } from './AppTextStyles';
import { CustomColors, argb } from './ThemeExtensions';

/** The base colour roles. */
export interface ColorRoles {
  /**
   * Separate from the palette's colour of the same name in customColors: this one is #3B82F6, the
   * palette's is #60A5FA.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  /**
   * Not the colour behind the screens; that is scaffoldBackground, which is also what the
   * navigation theme gets as its background.
   */
  background: string;
  onBackground: string;
}

/** The named text slots, filled from `AppTextStyles`. */
export interface TextTheme {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  /**
   * The three title slots are filled from h1, h2 and h3; the other slots take the style of their
   * own name.
   */
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

export interface ButtonLook {
  fill: string;
  text: string;
  /**
   * A disabled button swaps both fill and text colour; there is no separate disabled size or
   * radius.
   */
  disabledFill: string;
  disabledText: string;
  radius: number;
  textStyle: TextStyle;
}

export interface InputFieldLook {
  fill: string;
  radius: number;
  /**
   * Label, hint and error styles are complete text styles with their own colour, so they can be
   * used without merging in a base style.
   */
  labelStyle: TextStyle;
  hintStyle: TextStyle;
  errorStyle: TextStyle;
  /** Outline width and colour by state. */
  outline: {
    normal: { width: number; color: string };
    focused: { width: number; color: string };
    error: { width: number; color: string };
    /**
     * Combines the other two states: the error colour at the focused width, 1.5 instead of 1, so
     * focus stays visible on a field with an error.
     */
    focusedError: { width: number; color: string };
  };
}

export interface CardLook {
  fill: string;
  radius: number;
  borderWidth: number;
  borderColor: string;
}

/**
 * The flag has the literal type true, so a light theme wouldn't type-check without widening it
 * here first.
 */
export interface AppThemeData {
  dark: true;
  /** The page background behind every screen. */
  scaffoldBackground: string;
  colors: ColorRoles;
  text: TextTheme;
  button: ButtonLook;
  inputField: InputFieldLook;
  card: CardLook;
  customColors: CustomColors;
  /** The same theme in React Navigation's terms, for the navigation container. */
  navigation: NavigationTheme;
}

/**
 * Makes a new theme object on each call; the getter below calls it once, so that the theme keeps
 * one identity and context users don't see a changed value.
 */
function buildDarkTheme(): AppThemeData {
  const colors: ColorRoles = {
    primary: argb(0xff3b82f6),
    onPrimary: argb(0xff000000),
    primaryContainer: argb(0xff2563eb),
    secondary: argb(0xff03dac6),
    onSecondary: argb(0xff000000),
    error: argb(0xffef4444),
    onError: argb(0xfff8fafc),
    surface: argb(0xff0e1420),
    onSurface: argb(0xfff8fafc),
    onSurfaceVariant: argb(0xff94a3b8),
    background: argb(0xff121212),
    onBackground: argb(0xffffffff),
  };
  // Kept apart from the roles because it is used twice, for the screens and for the navigation
  // container. The two must match, or another colour could show behind screens.
  const scaffoldBackground = argb(0xff080c14);
  const customColors = CustomColors.dark;
  // Serves three places: the bodyMedium slot holds this frozen object itself, while the input
  // label and hint spread it into new objects to give them their own colours.
  const bodyMedium = AppTextStyles.bodyMedium;

  // React Navigation wants a weight with each face; the weight is in the family name, so the
  // style itself stays normal (see fontFace).
  const navFont = (family: (typeof FontFamilies)[keyof typeof FontFamilies]) => ({
    fontFamily: fontFace(family).fontFamily as string,
    fontWeight: 'normal' as const,
  });

  // The error and surface colours are reused from the roles in the input error text and navigation
  // theme, but the button, outline and card colours are written out again. Changing the primary
  // role, for example, moves the navigation colour but not the button fill or the focused outline;
  // those need the same edit.
  return {
    dark: true,
    scaffoldBackground,
    colors,
    text: {
      displayLarge: AppTextStyles.displayLarge,
      displayMedium: AppTextStyles.displayMedium,
      displaySmall: AppTextStyles.displaySmall,
      titleLarge: AppTextStyles.h1,
      titleMedium: AppTextStyles.h2,
      titleSmall: AppTextStyles.h3,
      bodyLarge: AppTextStyles.bodyLarge,
      bodyMedium,
      bodySmall: AppTextStyles.bodySmall,
      labelLarge: AppTextStyles.labelLarge,
      labelMedium: AppTextStyles.labelMedium,
      labelSmall: AppTextStyles.labelSmall,
    },
    button: {
      fill: argb(0xff3b82f6),
      // Dark text on the blue: the light text of old gave 3.5:1 on it.
      text: argb(0xff080c14),
      disabledFill: argb(0xff374151),
      disabledText: argb(0xff6b7280),
      radius: 8,
      textStyle: AppTextStyles.labelLarge,
    },
    inputField: {
      fill: argb(0xff111827),
      radius: 8,
      labelStyle: { ...bodyMedium, color: argb(0xff94a3b8) },
      hintStyle: { ...bodyMedium, color: argb(0xff8391a7) },
      errorStyle: { ...AppTextStyles.bodySmall, color: colors.error },
      outline: {
        normal: { width: 1, color: argb(0xff1e2d45) },
        focused: { width: 1.5, color: argb(0xff3b82f6) },
        error: { width: 1, color: argb(0xffef4444) },
        focusedError: { width: 1.5, color: argb(0xffef4444) },
      },
    },
    card: {
      fill: argb(0xff0e1420),
      radius: 8,
      borderWidth: 1,
      borderColor: argb(0xff1e2d45),
    },
    customColors,
    navigation: {
      dark: true,
      colors: {
        primary: colors.primary,
        background: scaffoldBackground,
        card: colors.surface,
        text: colors.onSurface,
        border: customColors.border,
        notification: colors.error,
      },
      fonts: {
        regular: navFont(FontFamilies.jakartaRegular),
        medium: navFont(FontFamilies.jakartaMedium),
        bold: navFont(FontFamilies.jakartaSemiBold),
        heavy: navFont(FontFamilies.jakartaBold),
      },
    },
  };
}

/**
 * Stays undefined until the first read of darkTheme, so importing this module builds neither the
 * theme nor the text styles.
 */
let dark: AppThemeData | undefined;

export const AppTheme = {
  /** The app's one theme, dark; built on first use and shared. */
  get darkTheme(): AppThemeData {
    // Every later read returns the same object. To vary the theme, spread it into a new one and
    // give that to the provider instead of assigning to this one.
    if (!dark) dark = buildDarkTheme();
    return dark;
  },
};

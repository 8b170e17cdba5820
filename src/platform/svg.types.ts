/*
 * Sets the contract that both the native and the browser drawing components fill, so callers can
 * use either with the same props. A prop added here has to work through react-native-svg and as an
 * attribute of the browser's own elements.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The few SVG pieces the app draws with (icons, the progress ring, the biometrics badge). */
export interface SvgProps {
  width: number;
  height: number;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Decoration: hidden from screen readers. */
  accessible?: boolean;
  /**
   * In the browser 'no-hide-descendants' hides the drawing, while 'no' alone does not.
   */
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
  children?: ReactNode;
}

export interface PathProps {
  d: string;
  fill: string;
}

/**
 * The browser version spreads everything except testID straight onto its circle element.
 */
export interface CircleProps {
  cx: number;
  cy: number;
  r: number;
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeDasharray?: string;
  /**
   * With a dash of 62.8, the circumference for r = 10, an offset of 31.4 leaves half the circle
   * drawn.
   */
  strokeDashoffset?: number;
  transform?: string;
  testID?: string;
}

export interface RadialGradientProps {
  id: string;
  cx: string;
  cy: string;
  r: string;
  children?: ReactNode;
}

export interface StopProps {
  offset: string;
  stopColor: string;
  stopOpacity: number;
}

export interface SvgFacility {
  Svg: ComponentType<SvgProps>;
  Path: ComponentType<PathProps>;
  Circle: ComponentType<CircleProps>;
  Defs: ComponentType<{ children?: ReactNode }>;
  RadialGradient: ComponentType<RadialGradientProps>;
  Stop: ComponentType<StopProps>;
}

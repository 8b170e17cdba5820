import type { ReactNode } from 'react';
import { View } from 'react-native';

import type {
  CircleProps,
  PathProps,
  RadialGradientProps,
  StopProps,
  SvgFacility,
  SvgProps,
} from './svg.types';

export type { CircleProps, PathProps, SvgFacility, SvgProps } from './svg.types';

// The browser draws SVG itself: the page's own <svg> elements, inside a react-native-web box
// that takes the React Native style. react-native-svg's browser build (and the colour
// libraries it brings) would add some 60 KB to the first screen's JavaScript for that.

function WebSvg({
  width,
  height,
  viewBox,
  style,
  testID,
  accessible,
  importantForAccessibility,
  accessibilityElementsHidden,
  children,
}: SvgProps) {
  const hidden =
    accessible === false ||
    accessibilityElementsHidden === true ||
    importantForAccessibility === 'no-hide-descendants';
  return (
    <View testID={testID} style={[{ width, height }, style]} aria-hidden={hidden || undefined}>
      <svg width={width} height={height} viewBox={viewBox} style={{ display: 'block' }}>
        {children}
      </svg>
    </View>
  );
}

function WebPath({ d, fill }: PathProps) {
  return <path d={d} fill={fill} />;
}

function WebCircle({ testID, ...shape }: CircleProps) {
  return <circle data-testid={testID} {...shape} />;
}

function WebDefs({ children }: { children?: ReactNode }) {
  return <defs>{children}</defs>;
}

function WebRadialGradient({ id, cx, cy, r, children }: RadialGradientProps) {
  return (
    <radialGradient id={id} cx={cx} cy={cy} r={r}>
      {children}
    </radialGradient>
  );
}

function WebStop({ offset, stopColor, stopOpacity }: StopProps) {
  return <stop offset={offset} stopColor={stopColor} stopOpacity={stopOpacity} />;
}

export const svg: SvgFacility = {
  Svg: WebSvg,
  Path: WebPath,
  Circle: WebCircle,
  Defs: WebDefs,
  RadialGradient: WebRadialGradient,
  Stop: WebStop,
};

export const { Svg, Path, Circle, Defs, RadialGradient, Stop } = svg;

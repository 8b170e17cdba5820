import type { ComponentType } from 'react';
// On the phone the drawing goes through react-native-svg's native views.
import NativeSvg, {
  Circle as NativeCircle,
  Defs as NativeDefs,
  Path as NativePath,
  RadialGradient as NativeRadialGradient,
  Stop as NativeStop,
} from 'react-native-svg';

import type { SvgFacility } from './svg.types';

export type { CircleProps, PathProps, SvgFacility, SvgProps } from './svg.types';

// The facility's props are a subset of the package's (which are class components typed with
// optional props throughout), so the package's components stand in for them as they are.
const as = <P,>(component: unknown) => component as ComponentType<P>;

export const svg: SvgFacility = {
  Svg: as(NativeSvg),
  Path: as(NativePath),
  Circle: as(NativeCircle),
  Defs: as(NativeDefs),
  RadialGradient: as(NativeRadialGradient),
  Stop: as(NativeStop),
};

export const { Svg, Path, Circle, Defs, RadialGradient, Stop } = svg;

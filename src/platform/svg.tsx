import type { ComponentType } from 'react';

import type { SvgFacility } from './svg.types';

export type { CircleProps, PathProps, SvgFacility, SvgProps } from './svg.types';

// On the phone the drawing goes through react-native-svg's native views. Each element comes from
// its own module: the package root also brings the XML and URI loaders, the text, image and
// filter elements and the rest of SVG, some 50 KB of Hermes bytecode the app never draws with.
// These are the sources Metro bundles for the package root too. They are required, not imported:
// an import would have the type check compile the package's sources under this project's
// settings, and the facility's own types below are what the app sees anyway.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
const NativeSvg: unknown = require('react-native-svg/src/elements/Svg').default;
const NativePath: unknown = require('react-native-svg/src/elements/Path').default;
const NativeCircle: unknown = require('react-native-svg/src/elements/Circle').default;
const NativeDefs: unknown = require('react-native-svg/src/elements/Defs').default;
const NativeRadialGradient: unknown =
  require('react-native-svg/src/elements/RadialGradient').default;
const NativeStop: unknown = require('react-native-svg/src/elements/Stop').default;
/* eslint-enable @typescript-eslint/no-require-imports */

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

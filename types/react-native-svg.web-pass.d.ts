/* eslint-disable import/first -- a copy of the package's own declarations, in its order */
// Used by the browser type check only (tsconfig.browser.json). That pass resolves ".web" files
// first, also inside packages, and react-native-svg's browser typings are incomplete (Defs takes
// no children, the style props refuse what React Native's accept). Its browser build takes the
// same props as its main one, so this pass reads the main typings: the package's
// lib/typescript/ReactNativeSVG.d.ts and elements.d.ts with their paths made absolute (they are
// the only two files of the package with a ".web" twin).
import Shape from '../node_modules/react-native-svg/lib/typescript/elements/Shape';
import {
  AstProps,
  camelCase,
  JsxAST,
  Middleware,
  parse,
  Styles,
  SvgAst,
  SvgFromUri,
  SvgFromXml,
  SvgUri,
  SvgXml,
  UriProps,
  UriState,
  XmlAST,
  XmlProps,
  XmlState,
} from '../node_modules/react-native-svg/lib/typescript/xml';
import { fetchText } from '../node_modules/react-native-svg/lib/typescript/utils/fetchData';
import {
  RNSVGCircle,
  RNSVGClipPath,
  RNSVGDefs,
  RNSVGEllipse,
  RNSVGFeColorMatrix,
  RNSVGFeComposite,
  RNSVGFeGaussianBlur,
  RNSVGFeMerge,
  RNSVGFeOffset,
  RNSVGFilter,
  RNSVGForeignObject,
  RNSVGGroup,
  RNSVGImage,
  RNSVGLine,
  RNSVGLinearGradient,
  RNSVGMarker,
  RNSVGMask,
  RNSVGPath,
  RNSVGPattern,
  RNSVGRadialGradient,
  RNSVGRect,
  RNSVGSvgAndroid,
  RNSVGSvgIOS,
  RNSVGSymbol,
  RNSVGText,
  RNSVGTextPath,
  RNSVGTSpan,
  RNSVGUse,
} from '../node_modules/react-native-svg/lib/typescript/fabric';
export {
  inlineStyles,
  loadLocalRawResource,
  LocalSvg,
  SvgCss,
  SvgCssUri,
  SvgWithCss,
  SvgWithCssUri,
  WithLocalSvg,
} from '../node_modules/react-native-svg/lib/typescript/deprecated';
export type { CircleProps } from '../node_modules/react-native-svg/lib/typescript/elements/Circle';
export type { ClipPathProps } from '../node_modules/react-native-svg/lib/typescript/elements/ClipPath';
export type { EllipseProps } from '../node_modules/react-native-svg/lib/typescript/elements/Ellipse';
export type { FeBlendProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeBlend';
export type { FeColorMatrixProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeColorMatrix';
export type { FeComponentTransferProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeComponentTransfer';
export type {
  FeFuncAProps,
  FeFuncBProps,
  FeFuncGProps,
  FeFuncRProps,
} from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeComponentTransferFunction';
export type { FeCompositeProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeComposite';
export type { FeConvolveMatrixProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeConvolveMatrix';
export type { FeDiffuseLightingProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDiffuseLighting';
export type { FeDisplacementMapProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDisplacementMap';
export type { FeDistantLightProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDistantLight';
export type { FeDropShadowProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDropShadow';
export type { FeFloodProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeFlood';
export type { FeGaussianBlurProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeGaussianBlur';
export type { FeImageProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeImage';
export type { FeMergeProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeMerge';
export type { FeMergeNodeProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeMergeNode';
export type { FeMorphologyProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeMorphology';
export type { FeOffsetProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeOffset';
export type { FePointLightProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FePointLight';
export type { FeSpecularLightingProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeSpecularLighting';
export type { FeSpotLightProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeSpotLight';
export type { FeTileProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeTile';
export type { FeTurbulenceProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeTurbulence';
export type { FilterProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/Filter';
export type { FilterPrimitiveCommonProps } from '../node_modules/react-native-svg/lib/typescript/elements/filters/FilterPrimitive';
export type { ForeignObjectProps } from '../node_modules/react-native-svg/lib/typescript/elements/ForeignObject';
export type { GProps } from '../node_modules/react-native-svg/lib/typescript/elements/G';
export type { ImageProps } from '../node_modules/react-native-svg/lib/typescript/elements/Image';
export type { LineProps } from '../node_modules/react-native-svg/lib/typescript/elements/Line';
export type { LinearGradientProps } from '../node_modules/react-native-svg/lib/typescript/elements/LinearGradient';
export type { MarkerProps } from '../node_modules/react-native-svg/lib/typescript/elements/Marker';
export type { MaskProps } from '../node_modules/react-native-svg/lib/typescript/elements/Mask';
export type { PathProps } from '../node_modules/react-native-svg/lib/typescript/elements/Path';
export type { PatternProps } from '../node_modules/react-native-svg/lib/typescript/elements/Pattern';
export type { PolygonProps } from '../node_modules/react-native-svg/lib/typescript/elements/Polygon';
export type { PolylineProps } from '../node_modules/react-native-svg/lib/typescript/elements/Polyline';
export type { RadialGradientProps } from '../node_modules/react-native-svg/lib/typescript/elements/RadialGradient';
export type { RectProps } from '../node_modules/react-native-svg/lib/typescript/elements/Rect';
export type { StopProps } from '../node_modules/react-native-svg/lib/typescript/elements/Stop';
export type { SvgProps } from '../node_modules/react-native-svg/lib/typescript/elements/Svg';
export type { SymbolProps } from '../node_modules/react-native-svg/lib/typescript/elements/Symbol';
export type { TextProps } from '../node_modules/react-native-svg/lib/typescript/elements/Text';
export type { TextPathProps } from '../node_modules/react-native-svg/lib/typescript/elements/TextPath';
export type { TSpanProps } from '../node_modules/react-native-svg/lib/typescript/elements/TSpan';
export type { UseProps } from '../node_modules/react-native-svg/lib/typescript/elements/Use';
export * from '../node_modules/react-native-svg/lib/typescript/lib/extract/types';
/**
 * These names are bound by the imports above and exported here from the local bindings, unlike the
 * deprecated helpers and the props types, which are re-exported straight from their modules.
 * Adding a name therefore takes two edits, one in the import and one in this list. Shape is a
 * default export in its own module and becomes a named export here. Names listed explicitly also
 * take precedence over a same-named export arriving through the "export *" line above.
 */
export {
  camelCase,
  fetchText,
  parse,
  RNSVGCircle,
  RNSVGClipPath,
  RNSVGDefs,
  RNSVGEllipse,
  RNSVGFeColorMatrix,
  RNSVGFeComposite,
  RNSVGFeGaussianBlur,
  RNSVGFeMerge,
  RNSVGFeOffset,
  RNSVGFilter,
  RNSVGForeignObject,
  RNSVGGroup,
  RNSVGImage,
  RNSVGLine,
  RNSVGLinearGradient,
  RNSVGMarker,
  RNSVGMask,
  RNSVGPath,
  RNSVGPattern,
  RNSVGRadialGradient,
  RNSVGRect,
  RNSVGSvgAndroid,
  RNSVGSvgIOS,
  RNSVGSymbol,
  RNSVGText,
  RNSVGTextPath,
  RNSVGTSpan,
  RNSVGUse,
  Shape,
  SvgAst,
  SvgFromUri,
  SvgFromXml,
  SvgUri,
  SvgXml,
};
/**
 * Types from the same xml import as the values above, kept in a separate type-only list. Code
 * importing them can use them in type positions only, and compilers that handle one file at a time
 * can tell that nothing exists for them at run time. Moving a component such as SvgXml into this
 * list would stop it from being used as a JSX element.
 */
export type {
  AstProps,
  JsxAST,
  Middleware,
  Styles,
  UriProps,
  UriState,
  XmlAST,
  XmlProps,
  XmlState,
};
import Circle from '../node_modules/react-native-svg/lib/typescript/elements/Circle';
import ClipPath from '../node_modules/react-native-svg/lib/typescript/elements/ClipPath';
import Defs from '../node_modules/react-native-svg/lib/typescript/elements/Defs';
import Ellipse from '../node_modules/react-native-svg/lib/typescript/elements/Ellipse';
import ForeignObject from '../node_modules/react-native-svg/lib/typescript/elements/ForeignObject';
import G from '../node_modules/react-native-svg/lib/typescript/elements/G';
import Image from '../node_modules/react-native-svg/lib/typescript/elements/Image';
import Line from '../node_modules/react-native-svg/lib/typescript/elements/Line';
import LinearGradient from '../node_modules/react-native-svg/lib/typescript/elements/LinearGradient';
import Marker from '../node_modules/react-native-svg/lib/typescript/elements/Marker';
import Mask from '../node_modules/react-native-svg/lib/typescript/elements/Mask';
import Path from '../node_modules/react-native-svg/lib/typescript/elements/Path';
import Pattern from '../node_modules/react-native-svg/lib/typescript/elements/Pattern';
import Polygon from '../node_modules/react-native-svg/lib/typescript/elements/Polygon';
import Polyline from '../node_modules/react-native-svg/lib/typescript/elements/Polyline';
import RadialGradient from '../node_modules/react-native-svg/lib/typescript/elements/RadialGradient';
import Rect from '../node_modules/react-native-svg/lib/typescript/elements/Rect';
import Stop from '../node_modules/react-native-svg/lib/typescript/elements/Stop';
import Svg from '../node_modules/react-native-svg/lib/typescript/elements/Svg';
import Symbol from '../node_modules/react-native-svg/lib/typescript/elements/Symbol';
import TSpan from '../node_modules/react-native-svg/lib/typescript/elements/TSpan';
import Text from '../node_modules/react-native-svg/lib/typescript/elements/Text';
import TextPath from '../node_modules/react-native-svg/lib/typescript/elements/TextPath';
import Use from '../node_modules/react-native-svg/lib/typescript/elements/Use';
import FeBlend from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeBlend';
import FeColorMatrix from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeColorMatrix';
import FeComponentTransfer from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeComponentTransfer';
import {
  FeFuncA,
  FeFuncB,
  FeFuncG,
  FeFuncR,
} from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeComponentTransferFunction';
import FeComposite from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeComposite';
import FeConvolveMatrix from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeConvolveMatrix';
import FeDiffuseLighting from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDiffuseLighting';
import FeDisplacementMap from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDisplacementMap';
import FeDistantLight from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDistantLight';
import FeDropShadow from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeDropShadow';
import FeFlood from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeFlood';
import FeGaussianBlur from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeGaussianBlur';
import FeImage from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeImage';
import FeMerge from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeMerge';
import FeMergeNode from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeMergeNode';
import FeMorphology from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeMorphology';
import FeOffset from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeOffset';
import FePointLight from '../node_modules/react-native-svg/lib/typescript/elements/filters/FePointLight';
import FeSpecularLighting from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeSpecularLighting';
import FeSpotLight from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeSpotLight';
import FeTile from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeTile';
import FeTurbulence from '../node_modules/react-native-svg/lib/typescript/elements/filters/FeTurbulence';
import Filter from '../node_modules/react-native-svg/lib/typescript/elements/filters/Filter';
/**
 * Each element module exposes its component as a default export, and this list turns those
 * defaults into the named exports used as "import { Circle, Path } from 'react-native-svg'". The
 * four FeFunc components are the exception: they share one module and are already named there.
 * Props types are not carried by this list but come from the "export type" lines further up, so a
 * new element with public props needs its import, its entry here and its props line. Image, Symbol
 * and Text are local bindings that shadow the globals of the same name throughout this file.
 */
export {
  Circle,
  ClipPath,
  Defs,
  Ellipse,
  FeBlend,
  FeColorMatrix,
  FeComponentTransfer,
  FeComposite,
  FeConvolveMatrix,
  FeDiffuseLighting,
  FeDisplacementMap,
  FeDistantLight,
  FeDropShadow,
  FeFlood,
  FeFuncA,
  FeFuncB,
  FeFuncG,
  FeFuncR,
  FeGaussianBlur,
  FeImage,
  FeMerge,
  FeMergeNode,
  FeMorphology,
  FeOffset,
  FePointLight,
  FeSpecularLighting,
  FeSpotLight,
  FeTile,
  FeTurbulence,
  Filter,
  ForeignObject,
  G,
  Image,
  Line,
  LinearGradient,
  Marker,
  Mask,
  Path,
  Pattern,
  Polygon,
  Polyline,
  RadialGradient,
  Rect,
  Stop,
  Svg,
  Symbol,
  Text,
  TextPath,
  TSpan,
  Use,
};
/**
 * Makes Svg the default export as well as a named one, so "import Svg, { Circle }" and "import {
 * Svg }" resolve to the same component. The default has to be stated explicitly, since "export *"
 * never forwards a module's default export.
 */
export { Svg as default };

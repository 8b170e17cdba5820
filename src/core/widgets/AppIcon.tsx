import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Path, Svg } from '../../platform/svg';
import { iconPaths, type IconName } from './iconPaths';

export type { IconName };

export interface AppIconProps {
  /** A Material Design icon name; add new ones with `node scripts/icons.mjs NAME`. */
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's one icon widget. Icons are drawn as SVG paths copied from the Material Design set,
 * so no icon font is downloaded and only the icons in use reach the bundle. Icons are
 * decoration: the control around an icon carries the label a screen reader reads.
 */
export const AppIcon = memo(function AppIcon({ name, size = 24, color, style }: AppIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={`icon-${name}`}
    >
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
});

import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, Path, Pattern, Rect } from 'react-native-svg';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';

const CELL = 32;

/** The faint square grid behind the scan page; decoration only. */
export const ScanGrid = memo(function ScanGrid() {
  const theme = useAppTheme();
  const line = withOpacity(theme.colors.onBackground, 0.035);
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Defs>
        <Pattern id="scan-grid" width={CELL} height={CELL} patternUnits="userSpaceOnUse">
          <Path d={`M ${CELL} 0 L 0 0 0 ${CELL}`} stroke={line} strokeWidth={1} fill="none" />
        </Pattern>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#scan-grid)" />
    </Svg>
  );
});

import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';

const CELL = 32;

/** The faint square grid behind the scan page; decoration only. */
export const ScanGrid = memo(function ScanGrid() {
  const theme = useAppTheme();
  // Zero until the first layout, so the first render draws no lines.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const color = withOpacity(theme.colors.onBackground, 0.035);
  // Rounded up to cover a partial last cell: a width of 100 gives 4 lines, at 32, 64, 96 and 128,
  // and the last one is clipped by the container's hidden overflow.
  const columns = Math.ceil(size.width / CELL);
  const rows = Math.ceil(size.height / CELL);
  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {Array.from({ length: columns }, (_, i) => (
        <View
          key={`c${i}`}
          style={[styles.column, { left: (i + 1) * CELL, backgroundColor: color }]}
        />
      ))}
      {Array.from({ length: rows }, (_, i) => (
        <View key={`r${i}`} style={[styles.row, { top: (i + 1) * CELL, backgroundColor: color }]} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  column: { position: 'absolute', top: 0, bottom: 0, width: 1 },
  row: { position: 'absolute', left: 0, right: 0, height: 1 },
});

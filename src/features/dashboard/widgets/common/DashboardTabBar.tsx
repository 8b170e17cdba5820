/*
 * Draws the dashboard's bottom navigation from a list of items and reports the wanted page through
 * a callback. It holds no selection of its own: the caller passes the current index, a press or
 * key calls back with an index, and the highlight moves once the caller passes the new one. The
 * memo wrapper skips redraws while the props are the same references, so a caller gains from it
 * only with a stable list and callback.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import type { CustomColors } from '../../../../core/theme/ThemeExtensions';
import { AppIcon, type IconName } from '../../../../core/widgets/AppIcon';

/**
 * Height without the bottom safe-area inset. The bar adds the inset to both its height and its
 * padding, so an inset of 34 gives a bar 98 high with the items still above the inset.
 */
export const TAB_BAR_HEIGHT = 64;

export interface TabBarItem {
  /**
   * Must be unique in the list: it is the React key and part of the item's testID.
   */
  key: string;
  label: string;
  icon: IconName;
}

export interface DashboardTabBarProps {
  items: readonly TabBarItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * The dashboard's bottom bar: one item per page, the current one in `primary`. In the browser
 * each item is a tab stop that Enter or Space selects, and the arrow keys move between items.
 */
export const DashboardTabBar = memo(function DashboardTabBar({
  items,
  currentIndex,
  onSelect,
}: DashboardTabBarProps) {
  const { customColors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="dashboard-tab-bar"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: customColors.surface,
          borderTopColor: customColors.border,
        },
      ]}
    >
      {items.map((item, index) =>
        _buildNavItem(index, item, index === currentIndex, customColors, onSelect, items.length),
      )}
    </View>
  );
});

/**
 * A plain function rather than a component, so it must not call hooks; the theme colours come in
 * as an argument.
 */
function _buildNavItem(
  index: number,
  item: TabBarItem,
  selected: boolean,
  colors: CustomColors,
  onSelect: (index: number) => void,
  count: number,
) {
  const color = selected ? colors.primary : colors.textMuted;
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    // The arrows wrap around: with 4 items, right from 3 gives (3 + 1) % 4 = 0, and left from 0
    // gives (0 + 4 - 1) % 4 = 3. Adding the count first matters because % keeps a negative sign in
    // JavaScript.
    if (key === ' ') onSelect(index);
    else if (key === 'ArrowRight') onSelect((index + 1) % count);
    else if (key === 'ArrowLeft') onSelect((index + count - 1) % count);
    else return;
    // Reached only for the keys handled above, which stops Space from scrolling the page; other
    // keys, such as Tab, keep their browser behaviour.
    event.preventDefault();
  };
  // Only the browser has a keyboard handler on a pressable.
  const keyboard = Platform.OS === 'web' ? ({ onKeyDown } as object) : {};
  return (
    <Pressable
      key={item.key}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${item.key}`}
      onPress={() => onSelect(index)}
      style={styles.item}
      {...keyboard}
    >
      <AppIcon name={item.icon} size={20} color={color} />
      <Text style={[styles.label, { color }]}>{item.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: {
    marginTop: 4,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
});

import { createRef, memo, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import type { CustomColors } from '../../../../core/theme/ThemeExtensions';
import { AppIcon, type IconName } from '../../../../core/widgets/AppIcon';
import { jakarta } from '../../../../platform/fonts';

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
type Focusable = { focus(): void };

/** The tab a key moves to from `index`, or null for a key the bar leaves alone. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The dashboard's bottom bar: one item per page, the current one in `primary`. With a keyboard
 * it is a set of tabs: the selected tab is the bar's one tab stop, the arrow keys move the focus
 * to the next or previous tab and select it (Home and End to the first and the last), and Enter
 * or Space selects the focused tab.
 */
export const DashboardTabBar = memo(function DashboardTabBar({
  items,
  currentIndex,
  onSelect,
}: DashboardTabBarProps) {
  const { customColors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [refs] = useState(() => new Map<number, RefObject<Focusable | null>>());
  const refOf = (index: number) => {
    let ref = refs.get(index);
    if (!ref) {
      ref = createRef<Focusable>();
      refs.set(index, ref);
    }
    return ref;
  };
  const moveTo = (index: number) => {
    onSelect(index);
    refOf(index).current?.focus();
  };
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
        _buildNavItem(index, item, index === currentIndex, customColors, {
          onSelect,
          moveTo,
          count: items.length,
          ref: refOf(index),
        }),
      )}
    </View>
  );
});

interface NavItemKeys {
  onSelect: (index: number) => void;
  /** Selects the tab and moves the focus to it. */
  moveTo: (index: number) => void;
  count: number;
  ref: RefObject<Focusable | null>;
}

function _buildNavItem(
  index: number,
  item: TabBarItem,
  selected: boolean,
  colors: CustomColors,
  { onSelect, moveTo, count, ref }: NavItemKeys,
) {
  const color = selected ? colors.primary : colors.textMuted;
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    const target = tabKeyTarget(key, index, count);
    if (key === ' ') onSelect(index);
    else if (target !== null) moveTo(target);
    else return;
    event.preventDefault();
  };
  // Tab reaches the bar at its selected tab only; the arrows go on from there.
  const tabStop = Platform.OS === 'web' ? { tabIndex: selected ? 0 : -1 } : {};
  return (
    <Pressable
      key={item.key}
      ref={ref as RefObject<View | null>}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${item.key}`}
      onPress={() => onSelect(index)}
      style={styles.item}
      {...({ onKeyDown } as object)}
      {...(tabStop as object)}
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
    ...jakarta(700),
    fontSize: 11,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
});

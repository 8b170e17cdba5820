/*
 * Lays out tappable pictures and answers with the position of the one tapped. The grid turns each
 * entry into a cell with its own label and press handler, and each cell tracks by itself whether
 * its picture failed, so one broken address leaves the others as they are.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/ThemeContext';
import { withOpacity } from '../../../../core/theme/ThemeExtensions';
import { AppIcon } from '../../../../core/widgets/AppIcon';

/**
 * Square pictures in two columns; a tap sends the cell's position as decimal text. A cell
 * without a usable address, or whose picture fails to load, shows the placeholder and can
 * still be tapped: the position is the answer, not the picture.
 */
export function PictureGrid({
  items,
  onOptionSelected,
}: {
  /**
   * Null marks an entry without a usable address. It must keep its place: removing it would shift
   * the answer of each cell after it.
   */
  items: (string | null)[];
  onOptionSelected(value: string): void;
}) {
  // Labels count from 1 and answers from 0: the first of four cells is read out as "Picture 1 of
  // 4" and sends "0".
  return (
    <View style={styles.grid}>
      {items.map((address, index) => (
        <PictureCell
          key={index}
          address={address}
          label={`Picture ${index + 1} of ${items.length}`}
          onPress={() => onOptionSelected(String(index))}
        />
      ))}
    </View>
  );
}

function PictureCell({
  address,
  label,
  onPress,
}: {
  address: string | null;
  label: string;
  onPress(): void;
}) {
  const theme = useAppTheme();
  const colors = theme.customColors;
  // Set by the image's error event and not cleared while the cell stays mounted, so a failed
  // picture is not tried again.
  const [failed, setFailed] = useState(false);
  // The null test here also lets TypeScript treat the address as a string where the image uses it.
  const showPicture = address !== null && !failed;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.cell,
        {
          borderColor: colors.borderStrong,
          backgroundColor: pressed ? colors.surfaceHighlight : colors.surface,
        },
      ]}
    >
      {showPicture ? (
        <Image
          source={{ uri: address }}
          resizeMode="cover"
          style={styles.picture}
          onError={() => setFailed(true)}
          testID="alertness-picture"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.placeholder} testID="alertness-picture-placeholder">
          <AppIcon
            name="image-outline"
            size={36}
            color={withOpacity(theme.colors.onBackground, 0.24)}
          />
        </View>
      )}
    </Pressable>
  );
}

/**
 * A cell's size comes from its width and the 1:1 ratio, not from its content, so the grid does not
 * move when a picture gives way to the placeholder.
 */
const styles = StyleSheet.create({
  grid: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 14,
  },
  cell: {
    width: '48%',
    aspectRatio: 1,
    borderRadius: 16,
    borderWidth: 2,
    padding: 2,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%', borderRadius: 14 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

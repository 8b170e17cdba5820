import { Platform, type ViewStyle } from 'react-native';

/**
 * In the browser a card, or a group of stops of an open card, that is off the screen is left
 * out of layout and paint (`content-visibility: auto`): the Home tab's clock ticks every second,
 * and without this each tick laid out every open round of the shift, so a long shift cost many
 * times a short one. The intrinsic height keeps the scroll height right until the box is drawn;
 * after that the browser remembers the drawn size ("auto"). Phones lay out natively and need
 * none of it.
 */
export function offScreenSkipped(height: number): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  // react-native-web passes these CSS properties through; React Native's types do not know them
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${height}px`,
  } as unknown as ViewStyle;
}

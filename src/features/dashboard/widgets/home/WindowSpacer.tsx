import { View } from 'react-native';

import { spacerPlace } from './cardWindow';

/**
 * What stands for the items of a windowed list that are not drawn: a box of their height, named
 * `<name>-above`, `<name>-between` or `<name>-below` by where it lies among the entries.
 */
export function WindowSpacer({
  name,
  height,
  index,
  before,
  count,
}: {
  name: string;
  height: number;
  index: number;
  before: number;
  count: number;
}) {
  return <View testID={`${name}-${spacerPlace(index, before, count)}`} style={{ height }} />;
}

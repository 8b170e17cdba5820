import { Platform, type TextStyle } from 'react-native';

import { jakarta } from '../../../../platform/fonts';

/** Bold text in the app's face. */
export const bold = (): TextStyle => jakarta(700);

/** The countdowns' face: monospaced and bold, with figures of equal width so nothing jumps. */
export const monoBold: TextStyle = {
  fontFamily: Platform.select({
    web: 'ui-monospace, Menlo, Consolas, monospace',
    default: 'monospace',
  }),
  fontWeight: '700',
  fontVariant: ['tabular-nums'],
};

import type { TextStyle } from 'react-native';

import { digitStyle } from '../../../../core/theme/AppTextStyles';
import { jakarta } from '../../../../platform/fonts';

/** Bold text in the app's face. */
export const bold = (): TextStyle => jakarta(700);

/** The countdowns' face: bold, with figures of equal width so nothing jumps. */
export const monoBold: TextStyle = digitStyle(700);

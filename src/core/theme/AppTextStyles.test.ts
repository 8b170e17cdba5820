import { processColor } from 'react-native';

import type * as FontFacesModule from '../../platform/fontFaces';
import { AppTextStyles, type AppTextStyleName } from './AppTextStyles';

const SERIF = 'DMSerifDisplay_400Regular';
const J400 = 'PlusJakartaSans_400Regular';
const J500 = 'PlusJakartaSans_500Medium';
const J600 = 'PlusJakartaSans_600SemiBold';

describe('AppTextStyles', () => {
  it.each<[AppTextStyleName, string, number, number | undefined, number]>([
    ['displayLarge', SERIF, 56, undefined, 0xfff8fafc],
    ['displayMedium', SERIF, 40, undefined, 0xfff8fafc],
    ['displaySmall', SERIF, 28, undefined, 0xfff8fafc],
    ['h1', J600, 22, -0.5, 0xfff8fafc],
    ['h2', J600, 18, -0.3, 0xfff8fafc],
    ['h3', J600, 16, undefined, 0xfff8fafc],
    ['bodyLarge', J500, 16, undefined, 0xfff8fafc],
    ['bodyMedium', J400, 14, undefined, 0xfff8fafc],
    ['bodySmall', J400, 12, undefined, 0xff94a3b8],
    ['labelLarge', J600, 14, undefined, 0xfff8fafc],
    ['labelMedium', J600, 12, undefined, 0xff94a3b8],
    // The palette's textSubtle, lightened to read at 4.5:1 on the dark fills.
    ['labelSmall', J500, 11, undefined, 0xff8391a7],
  ])('%s: %s %spt, spacing %s', (name, family, size, spacing, color) => {
    const style = AppTextStyles[name];
    expect(style.fontFamily).toBe(family);
    expect(style.fontSize).toBe(size);
    expect(style.letterSpacing).toBe(spacing);
    expect(processColor(style.color)).toBe(color | 0);
    // The weight is the family's; a fontWeight would make Android drop the loaded face.
    expect(style.fontWeight).toBeUndefined();
  });

  it('builds each style on first use and shares it afterwards', () => {
    jest.isolateModules(() => {
      // The fonts facility re-exports the faces; spying on their own module reaches both.
      const faces = jest.requireActual<typeof FontFacesModule>('../../platform/fontFaces');
      const jakarta = jest.spyOn(faces, 'jakarta');
      const styles = jest.requireActual<typeof import('./AppTextStyles')>('./AppTextStyles');
      expect(jakarta).not.toHaveBeenCalled();

      const first = styles.AppTextStyles.h1;
      expect(styles.AppTextStyles.h1).toBe(first);
      expect(jakarta).toHaveBeenCalledTimes(1);

      expect(styles.AppTextStyles.h2).not.toBe(first);
      expect(jakarta).toHaveBeenCalledTimes(2);
    });
  });

  it('cannot be changed through a screen that holds it', () => {
    const style = AppTextStyles.bodyMedium;
    try {
      (style as { fontSize: number }).fontSize = 99;
    } catch {
      // strict code throws; either way the shared style must not change
    }
    expect(AppTextStyles.bodyMedium.fontSize).toBe(14);
  });
});

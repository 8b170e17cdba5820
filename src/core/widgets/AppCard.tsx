import { View, type ViewProps } from 'react-native';

import { useAppTheme } from '../theme/ThemeContext';

/** The app's card: a flat panel with a thin outline and no outer margin. */
export function AppCard({ style, ...rest }: ViewProps) {
  const { card } = useAppTheme();
  return (
    <View
      {...rest}
      style={[
        {
          backgroundColor: card.fill,
          borderRadius: card.radius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
          overflow: 'hidden',
        },
        style,
      ]}
    />
  );
}

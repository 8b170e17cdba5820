import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useNotifier } from '../../../../core/useNotifier';
import type { HomeViewModel } from '../../viewmodels/HomeViewModel';

interface CountdownTextProps {
  viewModel: HomeViewModel;
  /** `shift`: the shift's time left; `round`: the current round's. */
  kind: 'shift' | 'round';
  endTime: unknown;
  style: StyleProp<TextStyle>;
}

/**
 * A time left, redrawn on every tick of the view model. Only these texts listen to the tick,
 * so a tick that changes nothing but the clock redraws them alone.
 */
export const CountdownText = memo(function CountdownText({
  viewModel,
  kind,
  endTime,
  style,
}: CountdownTextProps) {
  useNotifier(viewModel);
  return (
    <Text
      testID={kind === 'shift' ? 'time-left' : 'round-countdown'}
      style={style}
      // A timer is read when the guard comes to it, never announced on each tick.
      accessibilityRole="timer"
      accessibilityLiveRegion="none"
      aria-live="off"
    >
      {kind === 'shift'
        ? viewModel.formatTimeRemaining(endTime)
        : viewModel.formatCountdownTime(endTime)}
    </Text>
  );
});

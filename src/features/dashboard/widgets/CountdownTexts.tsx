import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useNotifier } from '../../../core/useNotifier';
import type { HomeViewModel } from '../viewmodels/HomeViewModel';

interface CountdownProps {
  viewModel: HomeViewModel;
  endTime: unknown;
  style: StyleProp<TextStyle>;
}

/** The shift's time left, redrawn on every tick of the view model. */
export const TimeLeftText = memo(function TimeLeftText({
  viewModel,
  endTime,
  style,
}: CountdownProps) {
  useNotifier(viewModel);
  return (
    <Text testID="time-left" style={style}>
      {viewModel.formatTimeRemaining(endTime)}
    </Text>
  );
});

/** The current round's time left, redrawn on every tick of the view model. */
export const RoundCountdownText = memo(function RoundCountdownText({
  viewModel,
  endTime,
  style,
}: CountdownProps) {
  useNotifier(viewModel);
  return (
    <Text testID="round-countdown" style={style}>
      {viewModel.formatCountdownTime(endTime)}
    </Text>
  );
});

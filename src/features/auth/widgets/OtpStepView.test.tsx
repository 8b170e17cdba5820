/*
 * Renders the code step with six empty boxes and checks its two buttons: which label the resend
 * button carries, when a press on it gets through, and that Back does not depend on the countdown.
 * Each press is recorded as a word in one array, so a test compares the whole list and would also
 * notice a call that should not have come.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { OtpStepView } from './OtpStepView';
import { renderScreen } from '../../../../test/renderScreen';

function renderOtp(resendCountdown: number, isLoading: boolean) {
  const calls: string[] = [];
  renderScreen(
    <OtpStepView
      email="guard@kestrelion.test"
      otpControllers={Array.from({ length: 6 }, () => ({ text: '', setText: () => {} }))}
      otpFocusNodes={Array.from({ length: 6 }, () => createRef<TextInput>())}
      resendCountdown={resendCountdown}
      isLoading={isLoading}
      onBack={() => calls.push('back')}
      onResend={() => calls.push('resend')}
      onChanged={() => {}}
      stepCount={4}
    />,
  );
  // Handed back before anything is pressed: the callbacks push into this same array later, so read
  // it after firing the events.
  return calls;
}

describe('OtpStepView resend link', () => {
  it.each([
    [30, false, 'Resend in 30s', false],
    [12, false, 'Resend in 12s', false],
    [1, false, 'Resend in 1s', false],
    [0, false, 'Resend code', true],
    [-1, false, 'Resend code', true],
    [0, true, 'Resend code', false],
  ])('with %is left and busy %s reads %j, tappable: %s', (left, busy, label, tappable) => {
    const calls = renderOtp(left, busy);
    const link = screen.getByRole('button', { name: label });
    fireEvent.press(link);
    expect(calls).toEqual(tappable ? ['resend'] : []);
    if (tappable) expect(link).toBeEnabled();
    else expect(link).toBeDisabled();
  });

  it('Back works while the countdown runs', () => {
    const calls = renderOtp(12, false);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(calls).toEqual(['back']);
  });
});

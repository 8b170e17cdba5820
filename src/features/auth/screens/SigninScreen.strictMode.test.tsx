/*
 * Mounts the sign-in screen inside StrictMode with a fake session and fake timers, then requests a
 * code and expects the first digit box.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';

import { FakeAuthProvider } from '../../../../test/fakes/FakeAuthProvider';
import { renderScreen } from '../../../../test/renderScreen';
import { SigninStep } from '../viewmodels/SigninViewModel';
import { SigninScreen } from './SigninScreen';

// Development builds run the root under StrictMode, which sets every effect up twice on mount:
// the screen must carry on with a live view model afterwards.

async function wait(ms: number) {
  // The async form lets promises run between timers, and `act` applies the state changes they
  // cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

it('under StrictMode the e-mail step still leads to the code step', async () => {
  // `Later` replaces this on its render, which lets the test flip the state from outside. Until
  // then nothing is drawn, so the screen mounts for the first time already under StrictMode.
  let show: () => void = () => {};
  function Later(props: Parameters<typeof SigninScreen>[0]) {
    const [shown, set] = useState(false);
    show = () => set(true);
    return shown ? (
      <StrictMode>
        <SigninScreen {...props} />
      </StrictMode>
    ) : null;
  }
  const session = new FakeAuthProvider();
  renderScreen(Later, {
    route: 'Signin',
    params: { initialStep: SigninStep.email },
    auth: session,
  });
  await act(async () => show());

  fireEvent.changeText(screen.getByLabelText('Email address'), 'guard@kestrelion.test');
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  // 300 ms outlasts the 250 ms cross-fade between steps.
  await wait(300);

  expect(screen.getByLabelText('Digit 1 of 6')).toBeOnTheScreen();
});

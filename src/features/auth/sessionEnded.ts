import { CommonActions } from '@react-navigation/native';

import { navigatorKey } from '../../core/navigation/navigatorKey';
import { CustomToast } from '../../core/widgets/CustomToast';
import { SigninStep } from './viewmodels/SigninViewModel';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * After the backend ended the session: whatever screen is up (the dashboard above all) gives
 * way to the sign-in screen's e-mail step, with a toast saying why. Nothing happens before the
 * navigation container is ready.
 */
export function leaveForSignInAfterSessionEnded(): void {
  const context = navigatorKey.currentContext;
  if (context === null) return;
  CustomToast.showWarning(null, SESSION_ENDED_TEXT);
  context.navigation.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'Signin', params: { initialStep: SigninStep.email } }],
    }),
  );
}

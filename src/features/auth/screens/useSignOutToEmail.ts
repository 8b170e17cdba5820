import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useServices } from '../../../core/providers/Services';
import type { MountedRef } from '../../../core/useMountedRef';
import { CustomToast } from '../../../core/widgets/CustomToast';
import { debugLog } from '../../../platform/debugLog';
import { SigninStep } from '../viewmodels/SigninViewModel';

export const SIGN_OUT_FAILED_TEXT = 'Sign-out failed. Please try again.';

/**
 * Ends the session and opens a fresh sign-in screen at the e-mail step (from Settings, or from
 * the sign-in screen's later steps, whose running sync or loaded shifts go with the old screen).
 * While it runs, `signingOut` is true.
 */
export function useSignOutToEmail(mounted: MountedRef) {
  const { authProvider } = useServices();
  const navigation = useNavigation();
  const [signingOut, setSigningOut] = useState(false);

  const signOut = useCallback(async () => {
    setSigningOut(true);
    try {
      await authProvider.logout();
    } catch (error) {
      // The stored sign-in could not be deleted: leaving would only look like a sign-out.
      debugLog('Sign-out failed: ', error);
      CustomToast.showError(mounted, SIGN_OUT_FAILED_TEXT);
      if (mounted.current) setSigningOut(false);
      return;
    }
    if (!mounted.current) return;
    navigation.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'Signin', params: { initialStep: SigninStep.email } }],
      }),
    );
  }, [authProvider, mounted, navigation]);

  return { signOut, signingOut };
}

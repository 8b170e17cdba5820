import type { SigninStep } from '../../features/auth/viewmodels/SigninViewModel';

/** The root stack. `Splash` is the page of the root route "/". */
export type RootStackParamList = {
  Splash: undefined;
  Signin: { initialStep: SigninStep };
  Dashboard: undefined;
};

export const ROOT_ROUTE = 'Splash' as const;

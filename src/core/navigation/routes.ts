/** The steps of the sign-in flow, in order; the index drives the step rail. */
export enum SigninStep {
  email = 'email',
  otp = 'otp',
  biometrics = 'biometrics',
  sync = 'sync',
  clockin = 'clockin',
}

/** The root stack. `Splash` is the page of the root route "/". */
export type RootStackParamList = {
  Splash: undefined;
  Signin: { initialStep: SigninStep };
  Dashboard: undefined;
};

export const ROOT_ROUTE = 'Splash' as const;

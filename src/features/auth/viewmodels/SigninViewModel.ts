/** The steps of the sign-in flow, in order; the index drives the step rail. */
export enum SigninStep {
  email = 'email',
  otp = 'otp',
  biometrics = 'biometrics',
  sync = 'sync',
  clockin = 'clockin',
}

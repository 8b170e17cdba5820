/** Digits of a sign-in code. */
export const OTP_LENGTH = 6;

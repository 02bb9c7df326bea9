import type { SignInResult } from './AuthenticationManager';

/** The worker's failure answer: the identity provider's message. */
export interface SignInFailure {
  errorMessage: string;
}

export type SignInAnswer = SignInResult | SignInFailure;

export const isSignInFailure = (answer: SignInAnswer): answer is SignInFailure =>
  typeof (answer as Partial<SignInFailure>).errorMessage === 'string';

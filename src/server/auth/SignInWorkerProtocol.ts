import { AuthenticationManager, type AuthenticationData, type SignInResult } from './AuthenticationManager';

/** The worker's failure answer: the identity provider's message. */
export interface SignInFailure {
  errorMessage: string;
}

export type SignInAnswer = SignInResult | SignInFailure;

export const isSignInFailure = (answer: SignInAnswer): answer is SignInFailure =>
  typeof (answer as Partial<SignInFailure>).errorMessage === 'string';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * The worker's one exchange: an AuthenticationData in, the sign-in result or the failure message
 * out. The user in the answer crosses to the UI thread as plain data.
 */
export async function answerSignIn(data: AuthenticationData): Promise<SignInAnswer> {
  try {
    return await AuthenticationManager.auth(data);
  } catch (error) {
    return { errorMessage: messageOf(error) };
  }
}

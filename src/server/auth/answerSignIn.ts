import { AuthenticationManager, type AuthenticationData } from './AuthenticationManager';
import type { SignInAnswer } from './SignInWorkerProtocol';

// The sign-in worker's side of the exchange: it brings the identity client, which the UI thread
// loads only for a sign-in of its own.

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

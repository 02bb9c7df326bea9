import { Capacitor } from '@capacitor/core';
import type { AuthenticationData, SignInResult } from './AuthenticationManager';
import { sharedAttempt } from '@/core/sharedAttempt';
import { isSignInFailure, type SignInAnswer } from './SignInWorkerProtocol';

/** Runs the password sign-in in a module worker and ends the worker once it has answered. */
export class SignInWorker {
  static run(data: AuthenticationData): Promise<SignInAnswer> {
    const worker = new Worker(new URL('./signIn.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<SignInAnswer>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<SignInAnswer>) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'The sign-in worker failed'));
      };
      worker.postMessage({ email: data.email, password: data.password } satisfies AuthenticationData);
    });
  }

  private constructor() {}
}

/** The identity client for a sign-in on the main thread. */
const loadAuthentication = sharedAttempt(() => import('./AuthenticationManager'));

/** Fetches what the sign-in will run on this platform ahead of the tap (the login page, once it is up). */
export function prepareSignIn(): void {
  if (Capacitor.getPlatform() !== 'ios') void loadAuthentication().catch(() => undefined);
}

/**
 * The sign-in as the login page starts it: in the worker on iOS, directly elsewhere (Android and
 * the web build). Fails with the identity provider's message either way.
 */
export async function signIn(data: AuthenticationData): Promise<SignInResult> {
  if (Capacitor.getPlatform() !== 'ios') return (await loadAuthentication()).AuthenticationManager.auth(data);
  const answer = await SignInWorker.run(data);
  if (isSignInFailure(answer)) throw new Error(answer.errorMessage);
  return answer;
}

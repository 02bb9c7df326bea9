import type { SignInResult } from '@/server/auth/AuthenticationManager';
import { StoreSettings } from '@/storage/StoreSettings';

/** Stores a sign-in result as the login page does (browser-safe, for harness pages too). */
export function storeSignIn(result: SignInResult): void {
  StoreSettings.userIdToken = result.token;
  StoreSettings.user = result.user;
  StoreSettings.firstName = result.firstName;
  StoreSettings.lastName = result.lastName;
  StoreSettings.email = result.email;
  StoreSettings.roles = result.roles;
  StoreSettings.tokenExpirationTime = result.tokenExpirationTime;
}

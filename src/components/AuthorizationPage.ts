import { ApplicationConstants } from '@/core/ApplicationConstants';
import { EnvironmentType } from '@/core/EnvironmentType';
import { HttpConstants } from '@/core/HttpConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { ConnectionManager } from '@/server/connection/ConnectionManager';
import type { AuthenticationData, SignInResult } from '@/server/auth/AuthenticationManager';
import { SessionClock } from '@/server/auth/SessionClock';
import { prepareSignIn, signIn } from '@/server/auth/SignInWorker';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { Toast } from '@/ui-services/Toast';
import { App, LOGIN_PAGE, MAIN_PAGE } from './App';
import { whenIdle } from './whenIdle';

/**
 * A local part (runs of allowed characters joined by single full stops, or a quoted text), "@",
 * and a domain (a bracketed dotted quad, or labels each followed by a full stop and then at
 * least two letters).
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const isValidEmail = (text: string): boolean => EMAIL_PATTERN.test(text);
export const isValidPassword = (text: string): boolean => text.length >= ApplicationConstants.PasswordMinLength;

export const PASSWORD_SHOWN_ICON = '~/assets/images/baseline_visibility_off.png';
export const PASSWORD_HIDDEN_ICON = '~/assets/images/baseline_visibility.png';

export interface AuthorizationPageProps {
  UserEmail?: string;
}

/** What the sign-in worker answers with when the sign-in failed. */
export type SignInAnswer = SignInResult | { errorMessage: string };

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

const redToast = (text: string) =>
  Toast.showToast(text, ApplicationConstants.ColorRed, ApplicationConstants.ColorWhite);

/** The login page: e-mail and password, the sign-in, and the stored result. */
export class AuthorizationPage {
  email: string;
  /** Held for the sign-in only: never saved, passed on as a property or logged. */
  password = '';
  isPasswordHidden = true;
  passwordIcon = PASSWORD_HIDDEN_ICON;
  errors: Record<string, string> = {};

  constructor(props: AuthorizationPageProps = {}) {
    this.email = props.UserEmail ?? '';
  }

  onLoaded(): void {
    App.updateActionBar(undefined);
    App.showLoading(false);
    // The identity client (~90 KB) arrives once the page is up, not in its way, and is there for the tap.
    whenIdle(prepareSignIn);
  }

  onEmailChange(text: string): void {
    this.email = text;
    if (text) delete this.errors.NotValidEmail;
  }

  onPasswordChange(text: string): void {
    this.password = text;
    if (text) delete this.errors.NotValidPassword;
  }

  onClearEmailTap(): void {
    this.email = '';
    delete this.errors.NotValidEmail;
  }

  onPasswordIconTap(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
    this.passwordIcon = this.isPasswordHidden ? PASSWORD_HIDDEN_ICON : PASSWORD_SHOWN_ICON;
  }

  isValid(): boolean {
    this.errors = {};
    if (!isValidEmail(this.email)) this.errors.NotValidEmail = PhraseConstants.NOT_VALID_EMAIL;
    if (!isValidPassword(this.password)) this.errors.NotValidPassword = PhraseConstants.NOT_VALID_PASSWORD;
    return Object.keys(this.errors).length === 0;
  }

  /** The Test environment signs in without checks, with its test account on an empty e-mail. */
  private static get isTestEnvironment(): boolean {
    return HttpConstants.currentEnvironmentType === EnvironmentType.Test;
  }

  private authenticationData(): AuthenticationData {
    const testUser = HttpConstants.Enviroment.TestUser;
    if (!this.email && testUser) return { email: testUser.email, password: testUser.password };
    return { email: this.email, password: this.password };
  }

  async onLoginTap(): Promise<void> {
    await App.saveState(LOGIN_PAGE, { UserEmail: this.email });
    if (!AuthorizationPage.isTestEnvironment && !this.isValid()) return;
    if (!(await ConnectionManager.checkConnection())) {
      redToast(PhraseConstants.LOOKS_LIKE_OFFLINE);
      return;
    }
    App.showLoading(true);
    let result: SignInResult;
    try {
      result = await signIn(this.authenticationData());
    } catch (error) {
      await Logger.WriteError('Continue error ', error);
      redToast(messageOf(error));
      App.showLoading(false);
      return;
    }
    await AuthorizationPage.saveAuthResult(result);
    await App.resetState();
  }

  /** Stores a sign-in result and opens the main tabs, or shows why it failed. */
  static async saveAuthResult(result: SignInAnswer): Promise<void> {
    try {
      if ('errorMessage' in result) {
        await Logger.WriteError('Authorization error ', result.errorMessage);
        redToast(result.errorMessage);
        return;
      }
      StoreSettings.userIdToken = result.token;
      StoreSettings.user = result.user;
      await Logger.WriteInfo(`User ${result.firstName} ${result.lastName} ${result.email}`);
      StoreSettings.firstName = result.firstName;
      StoreSettings.lastName = result.lastName;
      StoreSettings.email = result.email;
      StoreSettings.roles = result.roles;
      await Logger.WriteInfo(`Token will live for ${result.tokenExpirationTime - SessionClock.nowSeconds()} seconds`);
      StoreSettings.tokenExpirationTime = result.tokenExpirationTime;
      // The session is on disk before the tabs show: an app closed as soon as they do (or killed
      // by the phone) still starts signed in. The credentials' encryption can take a moment, the
      // key's making on first use most.
      await Storage.writesSettled();
      await App.navigate(MAIN_PAGE, undefined, true);
    } catch (error) {
      await Logger.WriteError('Save result error ', error);
      redToast(messageOf(error));
    } finally {
      App.showLoading(false);
    }
  }
}

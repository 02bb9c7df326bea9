import { Capacitor } from '@capacitor/core';
import type { CognitoUser } from 'amazon-cognito-identity-js';
import { HttpConstants } from '@/core/HttpConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { ConnectionManager } from '@/server/connection/ConnectionManager';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { sharedAttempt } from '@/core/sharedAttempt';
import { isTokenExpired, isTokenExpiredMoreThanOneDay } from './auth/tokenExpiry';
import { ErrorNewApi } from './ErrorNewApi';
import { ErrorResponse } from './ErrorResponse';
import { CapacitorTransport } from './http/CapacitorTransport';
import { FetchTransport } from './http/FetchTransport';
import { HttpResponse, type HttpMethod, type HttpResponseRecord, type HttpTransport } from './http/HttpTransport';
import { parseJsonBody, toJsonText } from './http/jsonText';
import { requestTimeout } from './http/requestTimeout';

/** The signed-in user's session with the identity client (~90 KB): loaded when a refresh or logout needs it. */
const loadUserSession = sharedAttempt(() => import('./auth/UserSession'));

export type Headers = Record<string, string>;

/** New-API reads of these resources fail with ErrorNewApi. */
const NEW_API_READ_RESOURCES = /image|sensor|unit/;
/** New-API writes of these resources answer with no result. */
const NEW_API_POST_WITHOUT_RESULT = /image|email/;
/** Deletes of these resources answer with no result. */
const DELETE_WITHOUT_RESULT = /image|gateways/;

/** An extra header replaces a standard one of the same name, whatever its letter case. */
function layOver(standard: Headers, extra: Headers | undefined): Headers {
  const headers = { ...standard };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

const isSuccess = (status: number) => String(status).startsWith('2');

const statusForm = (address: string, response: HttpResponseRecord) =>
  `URL: ${address} RESPONSE STATUS: ${response.status}}`;

/** Characters of an answer's body that go into the log. */
export const LOGGED_BODY_CHARS = 20000;

/**
 * An answer's body as logged: its beginning and how much more there was. A page of 300 units
 * with their telemetry is over half a megabyte; logged whole, one look at a large fleet put tens
 * of megabytes into the log (and into every shared or uploaded log after it).
 */
export function bodyForLog(body: string): string {
  if (body.length <= LOGGED_BODY_CHARS) return body;
  return `${body.slice(0, LOGGED_BODY_CHARS)}... (${body.length - LOGGED_BODY_CHARS} more characters)`;
}

function wholeAnswer(address: string, response: HttpResponseRecord): string {
  try {
    return `URL: ${address} RESPONSE: \n${JSON.stringify(response)}`;
  } catch {
    return statusForm(address, response);
  }
}

/** The body as parsed JSON, or the response record itself when the body is empty. */
function resultOf(response: HttpResponseRecord): unknown {
  return parseJsonBody(response.body) ?? response;
}

interface Call {
  method: HttpMethod;
  path: string;
  newApi: boolean;
  extraHeaders?: Headers;
  /** Present for POST and PUT only. */
  body?: { value: unknown };
  logData: boolean;
  /** A shorter time-out than the configured one for this request. */
  timeout?: number;
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A production environment's requests go over HTTPS only: anything else is refused unsent. */
export const plainHttpRefused = (address: string): string =>
  `This app talks to its servers over HTTPS only; the address "${address}" is not HTTPS.`;

let transport: HttpTransport | undefined;

/**
 * The one door to both server APIs: base address, headers, time-out, token refresh, the log of
 * every request and answer, and the three kinds of failure the screens show. Nothing is retried.
 */
export class HttpManager {
  /** Tests and hosts replace the HTTP client or the time-out; without arguments the defaults return. */
  static configure(options: { transport?: HttpTransport; timeout?: number } = {}): void {
    transport = options.transport;
    requestTimeout.use(options.timeout);
  }

  private static get transport(): HttpTransport {
    transport ??= Capacitor.isNativePlatform() ? new CapacitorTransport() : new FetchTransport();
    return transport;
  }

  /** The legacy API's headers, built anew on every read. */
  static get headers(): Headers {
    return {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${StoreSettings.userIdToken ?? ''}`,
    };
  }

  /** The new API's headers, built anew on every read. */
  static get newApiHeaders(): Headers {
    return {
      'Content-Type': 'application/json',
      api_key: HttpConstants.Enviroment.ApiKey ?? '',
      user_name: StoreSettings.email ?? '',
    };
  }

  /** `timeout` shortens the configured time-out for this request (never lengthens it). */
  static getRequest(path: string, isNewApi = false, extraHeaders?: Headers, timeout?: number): Promise<unknown> {
    return HttpManager.request({ method: 'GET', path, newApi: isNewApi, extraHeaders, logData: true, timeout });
  }

  static postRequest(
    path: string,
    body?: unknown,
    isNewApi = false,
    extraHeaders?: Headers,
    logData = true,
  ): Promise<unknown> {
    return HttpManager.request({
      method: 'POST',
      path,
      newApi: isNewApi,
      extraHeaders,
      body: { value: body },
      logData,
    });
  }

  static putRequest(
    path: string,
    body?: unknown,
    isNewApi = false,
    extraHeaders?: Headers,
    logData = true,
  ): Promise<unknown> {
    return HttpManager.request({ method: 'PUT', path, newApi: isNewApi, extraHeaders, body: { value: body }, logData });
  }

  static deleteRequest(path: string, isNewApi = false, extraHeaders?: Headers): Promise<unknown> {
    return HttpManager.request({ method: 'DELETE', path, newApi: isNewApi, extraHeaders, logData: true });
  }

  static async getCurrentUser(): Promise<CognitoUser | null> {
    return (await loadUserSession()).UserSession.getCurrentUser();
  }

  /** A token still valid needs no refresh, and no identity client's code either. */
  static async refreshUserToken(): Promise<void> {
    if (!isTokenExpired()) return;
    await (await loadUserSession()).UserSession.refreshUserToken();
  }

  static async logoutUser(): Promise<void> {
    await (await loadUserSession()).UserSession.logoutUser();
  }

  static isTokenExpired(): boolean {
    return isTokenExpired();
  }

  static isTokenExpiredMoreThanOneDay(): boolean {
    return isTokenExpiredMoreThanOneDay();
  }

  private static async request(call: Call): Promise<unknown> {
    const environment = HttpConstants.Enviroment;
    const address = `${(call.newApi ? environment.newApiUrl : environment.url) ?? ''}${call.path}`;
    if (environment.isProd && !isHttps(address)) {
      // The build check refuses such a configuration; this holds whatever the build was given.
      const error = new Error(plainHttpRefused(address));
      await Logger.WriteError('Request refused: ', error);
      throw error;
    }
    const bodyText = call.body ? toJsonText(call.body.value) : undefined;
    void Logger.WriteInfo(requestRecord(call, address, bodyText));

    try {
      if (!call.newApi) await HttpManager.refreshUserToken();
      const headers = layOver(call.newApi ? HttpManager.newApiHeaders : HttpManager.headers, call.extraHeaders);
      const response = new HttpResponse(
        await HttpManager.transport.send({
          url: address,
          method: call.method,
          headers,
          body: bodyText,
          timeout: Math.min(call.timeout ?? requestTimeout.ms, requestTimeout.ms),
        }),
      );
      return answer(call, address, response);
    } catch (error) {
      if (error instanceof ErrorResponse || error instanceof ErrorNewApi) throw error;
      await Logger.WriteError('Request error: ', error);
      const connected = await ConnectionManager.checkConnection();
      throw new Error(connected ? PhraseConstants.LOADING_FAILED : PhraseConstants.LOOKS_LIKE_OFFLINE);
    }
  }

  private constructor() {}
}

function requestRecord(call: Call, address: string, bodyText: string | undefined): string {
  switch (call.method) {
    case 'GET':
      return `Get Request URL: ${address}`;
    case 'DELETE':
      return `Delete Request URL: ${address}\n`;
    case 'POST':
    case 'PUT': {
      const name = call.method === 'POST' ? 'Post' : 'Put';
      return `${name} Request URL: ${address}` + (call.logData ? `\nDATA: ${bodyText}\n` : '');
    }
  }
}

/** The answer handling of each method: what is logged, returned or thrown. */
function answer(call: Call, address: string, response: HttpResponseRecord): unknown {
  const success = isSuccess(response.status);
  switch (call.method) {
    case 'GET':
      void Logger.WriteInfo(
        `URL: ${address} RESPONSE: STATUS ${response.status}\n CONTENT: ${bodyForLog(response.body)}`,
      );
      if (success) return resultOf(response);
      if (call.newApi && NEW_API_READ_RESOURCES.test(call.path)) {
        throw new ErrorNewApi(response.status, parseJsonBody(response.body));
      }
      throw new ErrorResponse(response);

    case 'POST':
      if (!success) throw new ErrorResponse(response);
      if (call.newApi && NEW_API_POST_WITHOUT_RESULT.test(call.path)) {
        void Logger.WriteInfo(`METHOD: POST, URL: ${address} RESPONSE STATUS CODE: ${response.status}`);
        return undefined;
      }
      void Logger.WriteInfo(call.logData ? wholeAnswer(address, response) : statusForm(address, response));
      return resultOf(response);

    case 'PUT':
      void Logger.WriteInfo(call.logData ? wholeAnswer(address, response) : statusForm(address, response));
      if (!success) throw new ErrorResponse(response);
      return resultOf(response);

    case 'DELETE':
      if (!success) throw new ErrorResponse(response);
      if (DELETE_WITHOUT_RESULT.test(call.path)) {
        void Logger.WriteInfo(`METHOD: DELETE, URL: ${address} RESPONSE STATUS CODE: ${response.status}`);
        return undefined;
      }
      void Logger.WriteInfo(wholeAnswer(address, response));
      return resultOf(response);
  }
}

import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { HttpManager } from '../HttpManager';
import { toJsonText } from '../http/jsonText';

/** The log upload's body. */
export interface LogUploadBody {
  userName: string;
  userEmail: string;
  logBase64: string;
}

export const utf8ByteLength = (text: string): number => new TextEncoder().encode(text).length;

export class GeneralService {
  static readonly logResource = 'log';

  /**
   * Posts the zipped log to the new API. The body stays out of the log, and Content-Length counts
   * bytes, not characters: names with accents are longer in UTF-8.
   */
  static sendLogs(body: LogUploadBody): Promise<unknown> {
    const headers = { 'Content-Length': String(utf8ByteLength(toJsonText(body))) };
    return HttpManager.postRequest(GeneralService.logResource, body, true, headers, false);
  }

  private constructor() {}
}

/** The upload body for a zipped log, with the signed-in user's name and e-mail address. */
export function logUploadBody(logBase64: string): LogUploadBody {
  return {
    userName: `${StoreSettings.firstName ?? ''} ${StoreSettings.lastName ?? ''}`,
    userEmail: StoreSettings.email ?? '',
    logBase64,
  };
}

/** The log store is below this layer; it gets its uploader from here. */
export function installLogUpload(): void {
  Logger.setLogSender((logBase64) => GeneralService.sendLogs(logUploadBody(logBase64)));
}

installLogUpload();

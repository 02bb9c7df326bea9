import { isRecord } from './http/jsonText';

/** The app version the server offers for a platform. */
export class AppVersion {
  version: string;
  /** Carried from the server; the update check decides by `versionNumber` alone. */
  isLatest: boolean;

  constructor(json?: unknown) {
    const o = isRecord(json) ? json : {};
    this.version =
      typeof o.version === 'string'
        ? o.version
        : o.version === undefined || o.version === null
          ? ''
          : String(o.version);
    this.isLatest = o.isLatest === true;
  }

  /** The version with its first "." removed, read as a decimal number: "1.2.3" is 12.3. */
  get versionNumber(): number {
    return Number(this.version.replace('.', ''));
  }
}

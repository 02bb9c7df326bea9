import { asJsonObject, readText } from './jsonValues';
import './registerModelTypes';

/** One photo: the server's image id (none before upload) and the JPEG as Base64 text. */
export class TPMSImage {
  _id: unknown;
  _base64Image: string | undefined;

  constructor(json?: unknown) {
    const o = asJsonObject(json, 'TPMSImage');
    this._id = o?.id ?? undefined;
    this._base64Image = readText(o?.base64Image);
  }

  get id(): unknown {
    return this._id;
  }
  set id(value: unknown) {
    this._id = value;
  }
  get base64Image(): string | undefined {
    return this._base64Image;
  }
  set base64Image(value: string | undefined) {
    this._base64Image = value;
  }
}

/** A server object that cannot be read into a record (a required list missing, an id that would round). */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

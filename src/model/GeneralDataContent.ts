/** A list answer: the count of matching records on the server and the records received. */
export class GeneralDataContent<T> {
  total: number;
  items: T[];

  constructor(total = 0, items: T[] = []) {
    this.total = total;
    this.items = items;
  }
}

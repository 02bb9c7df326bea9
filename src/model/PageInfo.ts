/** Paging of a list already in memory; an endless list grows page by page from its start. */
export class PageInfo {
  readonly _pageSize: number;
  readonly _isEndless: boolean;
  _page = 1;
  _total = 0;

  constructor(pageSize: number, isEndless = false) {
    this._pageSize = pageSize;
    this._isEndless = isEndless;
  }

  get pageSize(): number {
    return this._pageSize;
  }
  get isEndless(): boolean {
    return this._isEndless;
  }
  get page(): number {
    return this._page;
  }
  set page(value: number) {
    this._page = value;
  }
  get total(): number {
    return this._total;
  }
  set total(value: number) {
    this._total = value;
  }

  get offset(): number {
    return (this._page - 1) * this._pageSize;
  }
  get isLast(): boolean {
    return this.offset + this._pageSize >= this._total;
  }

  /** The range label, e.g. "6-10 of 12", or "1-10 of 12" for an endless list on page 2. */
  toString(): string {
    const end = Math.min(this.offset + this._pageSize, this._total);
    const start = this._isEndless ? 1 : this.offset + 1;
    return `${start}-${end} of ${this._total}`;
  }
}

/** Opens a link outside the app: a store page, a web page. */
export interface LinkOpener {
  open(url: string): void;
}

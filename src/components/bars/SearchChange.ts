/** What a `TextFieldBar`'s `onSearchChange` gets on every change: the new text and the field's own event. */
export interface SearchChange {
  value: string;
  event: CustomEvent;
}

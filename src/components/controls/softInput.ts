/** Hides the on-screen keyboard: the focused field lets go of the focus. */
export function dismissSoftInput(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Puts the caret after the last character of a native field. */
export function caretToEnd(field: HTMLInputElement | HTMLTextAreaElement | null | undefined): void {
  if (!field) return;
  const end = field.value.length;
  try {
    field.setSelectionRange(end, end);
  } catch {
    // Some input types (number, email) have no selection; the caret stays where the browser put it.
  }
}

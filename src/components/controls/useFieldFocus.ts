import { onBeforeUnmount } from 'vue';
import { caretToEnd, dismissSoftInput } from './softInput';

/**
 * Focus and caret handling shared by the Material text fields, given the way to their native
 * field (the one-line field's own input, or the one `ion-textarea` draws). The delays let a
 * field that was just shown finish drawing first; pending actions end with the component.
 */
export function useFieldFocus<T extends HTMLInputElement | HTMLTextAreaElement>(
  native: () => T | undefined | Promise<T | undefined>,
) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, action: () => Promise<void>): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void action();
    }, ms);
    timers.add(timer);
  }
  onBeforeUnmount(() => timers.forEach((timer) => clearTimeout(timer)));

  async function nativeField(): Promise<T | undefined> {
    return native();
  }

  return {
    nativeField,
    /** Focuses the field after 100 ms, with the caret after the last character. */
    focus(): void {
      later(100, async () => {
        const field = await nativeField();
        field?.focus();
        caretToEnd(field);
      });
    },
    /** Moves the caret after the last character after 10 ms. */
    setSelection(): void {
      later(10, async () => caretToEnd(await nativeField()));
    },
    dismissSoftInput,
  };
}

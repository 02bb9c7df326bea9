import { onBeforeUnmount, type Ref } from 'vue';
import { caretToEnd, dismissSoftInput } from './softInput';

/** What the field components need of `ion-input` and `ion-textarea`. */
interface IonTextControl<T> {
  setFocus(): Promise<void>;
  getInputElement(): Promise<T>;
}

/**
 * Focus and caret handling shared by the Material text fields. The delays let Ionic finish
 * drawing the native field first; pending actions end with the component.
 */
export function useFieldFocus<T extends HTMLInputElement | HTMLTextAreaElement>(
  control: Ref<{ $el?: unknown } | undefined>,
) {
  const ionElement = () => control.value?.$el as IonTextControl<T> | undefined;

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
    return ionElement()?.getInputElement();
  }

  return {
    nativeField,
    /** Focuses the field after 100 ms, with the caret after the last character. */
    focus(): void {
      later(100, async () => {
        await ionElement()?.setFocus();
        caretToEnd(await nativeField());
      });
    },
    /** Moves the caret after the last character after 10 ms. */
    setSelection(): void {
      later(10, async () => caretToEnd(await nativeField()));
    },
    dismissSoftInput,
  };
}

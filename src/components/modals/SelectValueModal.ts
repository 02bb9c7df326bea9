import { toRaw } from 'vue';

/** One choice of the value picker, built by the caller; the picker sets `isSelected` in place. */
export interface ValueRow<T = unknown> {
  value: T;
  text: string;
  isSelected: boolean;
}

export interface SelectValueModalProps {
  header: string;
  values: ValueRow[];
}

/** Height of one row of the list; the list shows at least two and at most five rows' worth. */
export const ROW_HEIGHT = 55;

export function listHeight(count: number): number {
  return Math.min(Math.max(count, 2), 5) * ROW_HEIGHT;
}

/**
 * The value picker: one choice at a time; "Ok" closes with the chosen row (the caller's own
 * object), "Cancel" with nothing.
 */
export class SelectValueModal {
  header: string;
  /** The caller's own list: the picker's changes to `isSelected` are the caller's. */
  localValues: ValueRow[] = [];
  height = listHeight(0);

  constructor(
    props: SelectValueModalProps,
    private readonly close: (row: ValueRow | undefined) => void,
  ) {
    this.header = props.header;
  }

  onShowingModally(values: ValueRow[]): void {
    this.localValues = values;
  }

  onLoaded(): void {
    this.height = listHeight(this.localValues.length);
  }

  onTap(index: number): void {
    this.localValues.forEach((row, i) => {
      row.isSelected = i === index;
    });
  }

  onDoneTap(): void {
    const chosen = this.localValues.find((row) => row.isSelected);
    // Without a choice "Ok" does nothing and the picker stays open.
    if (chosen) this.close(toRaw(chosen));
  }

  onCancelTap(): void {
    this.close(undefined);
  }
}

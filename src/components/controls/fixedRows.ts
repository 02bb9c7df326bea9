import { computed, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';

/** The rows of a list of equal rows that a viewport at `scrollTop` shows, with `overscan` more each side. */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  // Before the first layout the viewport is unknown: one screen of a phone is assumed.
  const shown = Math.ceil((viewportHeight > 0 ? viewportHeight : 1000) / rowHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + shown + overscan);
  return { start, end };
}

/** The window's height (a list is never taller), known without a layout; 0 where there is none. */
function assumedViewport(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

export interface FixedRow {
  index: number;
  key: string | number;
  /**
   * The row's place among the rows drawn: a row scrolled out gives its place (and its elements,
   * patched rather than made anew) to the row scrolled in. Unique among the rows of one range.
   */
  slot: number;
  start: number;
  size: number;
}

/** The rows of a range, each at its place among the rows drawn (see `FixedRow.slot`). */
export function rowsOf(
  range: { start: number; end: number },
  rowHeight: number,
  keyOf: (index: number) => string | number,
): FixedRow[] {
  const list: FixedRow[] = [];
  const places = Math.max(1, range.end - range.start);
  for (let index = range.start; index < range.end; index++) {
    list.push({ index, key: keyOf(index), slot: index % places, start: index * rowHeight, size: rowHeight });
  }
  return list;
}

/**
 * A virtual list of rows of one height: only the rows in view (and a few around) exist. With
 * equal rows the range follows from the scroll position alone, so a list of thousands costs the
 * same as a list of ten, at its opening and on every scroll.
 */
export function useFixedRows(options: {
  scroller: Ref<HTMLElement | null>;
  count: Ref<number>;
  rowHeight: number;
  overscan: number;
  keyOf: (index: number) => string | number;
}) {
  const scrollTop = shallowRef(0);
  const viewport = shallowRef(0);
  const onScroll = () => {
    const element = options.scroller.value;
    if (element) scrollTop.value = element.scrollTop;
  };
  // The viewport's height comes with the layout the browser does anyway: reading it while the
  // page is being built would make the browser lay out the whole page there and then.
  const resize =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const entry = entries[entries.length - 1];
          if (!entry) return;
          viewport.value = entry.contentRect.height;
          onScroll();
        });
  watch(
    options.scroller,
    (element, previous) => {
      previous?.removeEventListener('scroll', onScroll);
      if (previous) resize?.unobserve(previous);
      if (!element) return;
      element.addEventListener('scroll', onScroll, { passive: true });
      resize?.observe(element);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    options.scroller.value?.removeEventListener('scroll', onScroll);
    resize?.disconnect();
  });

  // Recomputed on every scroll event, but the same range is the same value: the rows (and the
  // view) change only when the range does.
  const range = computed((previous?: { start: number; end: number }) => {
    // Until the first layout has measured the list, the rows of one window's height and no more:
    // the first frame, the one the tap waits for, draws only what can be in view.
    const measured = viewport.value > 0;
    const next = visibleRange(
      scrollTop.value,
      measured ? viewport.value : assumedViewport(),
      options.rowHeight,
      options.count.value,
      measured ? options.overscan : 0,
    );
    return previous && previous.start === next.start && previous.end === next.end ? previous : next;
  });
  const rows = computed(() => rowsOf(range.value, options.rowHeight, options.keyOf));
  const totalSize = computed(() => Math.max(0, options.count.value) * options.rowHeight);
  return { rows, range, totalSize };
}

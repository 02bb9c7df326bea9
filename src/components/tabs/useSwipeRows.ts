import { reactive } from 'vue';
import { FADE_OUT_MS, followOffset, SLIDE_BACK_MS } from './swipe';

export type SwipeEnd = 'back' | 'remove';

interface RowState {
  offset: number;
  opacity: number;
  transition: string;
}

interface Drag {
  key: string;
  pointerId: number;
  startX: number;
  startY: number;
  moved: boolean;
  deltaX: number;
}

/** A horizontal move beyond this many pixels is a swipe, not a tap. */
const SLOP = 8;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Swipe to remove for the rows of a list: a row follows the finger within the threshold, slides
 * back when let go inside it and fades out before `remove` when let go beyond it (and `end`
 * agreed). Vertical moves stay the list's scrolling.
 */
export function useSwipeRows<T>(options: {
  key: (item: T) => string;
  threshold: () => number;
  end: (item: T, deltaX: number) => Promise<SwipeEnd>;
  remove: (item: T) => Promise<void>;
}) {
  const rows = reactive(new Map<string, RowState>());
  let drag: Drag | undefined;
  /** Set after a swipe so the click that ends it does not also tap the row. */
  let swallowClick = false;

  const stateOf = (key: string): RowState => {
    let state = rows.get(key);
    if (!state) {
      state = { offset: 0, opacity: 1, transition: 'none' };
      rows.set(key, state);
    }
    return state;
  };

  function style(item: T): Record<string, string> {
    const state = rows.get(options.key(item));
    if (!state) return {};
    return { transform: `translateX(${state.offset}px)`, transition: state.transition };
  }

  /** Whether the row is away from its place (or fading): only then is the background behind it uncovered. */
  function isMoved(item: T): boolean {
    const state = rows.get(options.key(item));
    return state !== undefined && (state.offset !== 0 || state.opacity < 1 || state.transition !== 'none');
  }

  function opacity(item: T): number {
    return rows.get(options.key(item))?.opacity ?? 1;
  }

  function fadeTransition(item: T): string {
    return rows.get(options.key(item))?.transition.includes('opacity') ? `opacity ${FADE_OUT_MS}ms` : 'none';
  }

  function slideBack(state: RowState): void {
    state.transition = `transform ${SLIDE_BACK_MS}ms ease-out`;
    state.offset = 0;
    setTimeout(() => {
      if (state.offset === 0 && state.opacity === 1) state.transition = 'none';
    }, SLIDE_BACK_MS);
  }

  async function finish(item: T, current: Drag): Promise<void> {
    const state = stateOf(current.key);
    const outcome = await options.end(item, current.deltaX);
    if (outcome === 'back') {
      slideBack(state);
      return;
    }
    state.transition = `opacity ${FADE_OUT_MS}ms`;
    state.opacity = 0;
    await pause(FADE_OUT_MS);
    try {
      await options.remove(item);
    } finally {
      rows.delete(current.key);
    }
  }

  function handlers(item: T) {
    return {
      pointerdown(event: PointerEvent) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        // A new touch starts afresh: the end of an earlier one may have gone to another element
        // (the list's pull-to-refresh takes it).
        swallowClick = false;
        drag = {
          key: options.key(item),
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          moved: false,
          deltaX: 0,
        };
      },
      pointermove(event: PointerEvent) {
        if (!drag || drag.pointerId !== event.pointerId || drag.key !== options.key(item)) return;
        const dx = event.clientX - drag.startX;
        const dy = event.clientY - drag.startY;
        if (!drag.moved) {
          if (Math.abs(dx) <= SLOP || Math.abs(dx) < Math.abs(dy)) return;
          drag.moved = true;
          (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
        }
        drag.deltaX = dx;
        const state = stateOf(drag.key);
        state.transition = 'none';
        state.offset = followOffset(dx, state.offset, options.threshold());
      },
      pointerup(event: PointerEvent) {
        const current = drag;
        if (!current || current.pointerId !== event.pointerId) return;
        drag = undefined;
        if (!current.moved) return;
        swallowClick = true;
        void finish(item, current);
      },
      pointercancel() {
        const current = drag;
        drag = undefined;
        if (current?.moved) slideBack(stateOf(current.key));
      },
    };
  }

  /** True once for the click that ended a swipe. */
  function clickWasSwipe(): boolean {
    const swallowed = swallowClick;
    swallowClick = false;
    return swallowed;
  }

  return { style, isMoved, opacity, fadeTransition, handlers, clickWasSwipe };
}

import { defineAsyncComponent, shallowRef, watch, type Component, type Ref } from 'vue';
import { MainContent } from '@/components/MainContent';
import { whenIdle } from '@/components/whenIdle';
import { Logger } from '@/storage/Logger';

/** Tabs waiting to be drawn ahead, one per idle moment of the main thread. */
const waiting: (() => void)[] = [];

function drawNextWhenIdle(): void {
  const next = () => {
    waiting.shift()?.();
    if (waiting.length > 0) drawNextWhenIdle();
  };
  whenIdle(next, 50);
}

function drawWhenIdle(draw: () => void): void {
  waiting.push(draw);
  if (waiting.length === 1) drawNextWhenIdle();
}

/**
 * Whether the contents of the tab at `index` of the shell on screen are drawn. The shell creates
 * all its tabs at once, but only the one in front is drawn in the shell's first task; the others
 * are drawn one at a time when the main thread is idle once the shell is on screen, or at once
 * when selected before that, so they are ready when a finger comes. The idle moments while the
 * shell comes in (its code, its frames, its transition) are not theirs: a hidden tab drawn there
 * delays the tab in front (measured at start-up). Outside a shell: drawn.
 */
export function useTabDrawn(index: (shell: MainContent) => number): Readonly<Ref<boolean>> {
  const shell = MainContent.current;
  const drawn = shallowRef(!shell || shell.selectedIndex === index(shell));
  if (shell && !drawn.value && index(shell) >= 0) {
    const draw = () => {
      drawn.value = true;
      stop();
    };
    // Before the render that follows the selection, so the tab draws in the frame it shows in.
    const stop = watch(
      () => shell.selectedIndex === index(shell),
      (selected) => {
        if (selected) draw();
      },
    );
    // Drawing twice is harmless: a tab selected first is drawn by then.
    if (shell.entered) drawWhenIdle(draw);
    else
      watch(
        () => shell.entered,
        () => drawWhenIdle(draw),
        { once: true },
      );
  }
  return drawn;
}

/** Seconds between the tries of a tab's code that did not come, at most. */
const RETRY_LIMIT = 10;

/**
 * The drawn part of a hidden tab, whose code comes with its first drawing. A web app without its
 * cache yet (its first visit) cannot fetch it offline: it is asked for again, a second later, then
 * two, up to ten, until the network is back, and the tab is drawn then; no error for it.
 */
export function tabContent(loader: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    onError(error, retry, _fail, attempts) {
      if (attempts === 1) void Logger.WriteError('A tab could not be drawn yet, it is tried again', error);
      setTimeout(retry, Math.min(attempts, RETRY_LIMIT) * 1000);
    },
  });
}

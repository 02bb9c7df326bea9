import { shallowRef, watch, type Ref } from 'vue';
import { MainContent } from '@/components/MainContent';

/**
 * Whether the tab at `index` of the shell on screen has been shown at least once. The shell
 * creates all its tabs at once; a tab behind the one in front draws its contents at its first
 * showing, so the shell's first frame builds only what it shows. Outside a shell: shown.
 */
export function useFirstShowing(index: (shell: MainContent) => number): Readonly<Ref<boolean>> {
  const shell = MainContent.current;
  const shown = shallowRef(!shell || shell.selectedIndex === index(shell));
  if (shell && !shown.value) {
    // Before the render that follows the selection, so the tab draws in the frame it shows in.
    const stop = watch(
      () => index(shell) >= 0 && shell.selectedIndex === index(shell),
      (selected) => {
        if (!selected) return;
        shown.value = true;
        stop();
      },
    );
  }
  return shown;
}

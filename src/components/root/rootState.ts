import { reactive } from 'vue';
import { runBack } from './navigation';

export type ActionBarProps = Record<string, unknown> & {
  title?: string;
  topBarIcon?: string;
  onTapBarIcon?: () => unknown;
};

/** The root's screen state, drawn by App.vue. */
export interface AppRootState {
  currentPage: string | undefined;
  isInrenetConnectionPanelVisible: boolean;
  isGatewayConnectionPanelVisible: boolean;
  hideActionBar: boolean;
  actionBarComponent: string;
  actionBarProps: ActionBarProps;
  isLoading: boolean;
  loadingText: string;
  /** Bumped to redraw the root (after a theme switch). */
  redraw: number;
  /** What the last pass of the connectivity watch found. */
  hasConnection: boolean;
}

/** The default bar: its left icon runs the back of the page in front (read when tapped). */
export const defaultBarProps = (): ActionBarProps => ({ onTapBarIcon: () => runBack() });

function initialState(): AppRootState {
  return {
    currentPage: undefined,
    isInrenetConnectionPanelVisible: false,
    isGatewayConnectionPanelVisible: false,
    hideActionBar: true,
    actionBarComponent: 'DefaultBar',
    actionBarProps: defaultBarProps(),
    // Visible from the start, over the splash page, until the first real page hides it.
    isLoading: true,
    loadingText: '',
    redraw: 0,
    hasConnection: true,
  };
}

/** The one reactive object the root's modules write and App.vue draws. */
export const rootState: AppRootState = reactive(initialState());

/**
 * Where the start stands: the click a notification left for after the sign-in check, and whether
 * the start step has run. Kept here, not in the start module, because that module loads beside
 * the first paint while a click may come before it.
 */
export const startProgress: {
  pending: (() => Promise<void>) | undefined;
  stepDone: boolean;
  /**
   * The start has compared the local data with the record beside it and goes on. Until then the
   * queue is not replayed: a replay would lower the count the comparison reads.
   */
  localDataHeld: boolean;
} = {
  pending: undefined,
  stepDone: false,
  localDataHeld: false,
};

/** Tests: as a new process starts. */
export function resetRootState(): void {
  Object.assign(rootState, initialState());
  startProgress.pending = undefined;
  startProgress.stepDone = false;
  startProgress.localDataHeld = false;
}

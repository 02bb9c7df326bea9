import { defaultBarProps, rootState, type ActionBarProps } from './rootState';

export type { ActionBarProps } from './rootState';

export enum ActionBarButton {
  Back = 0,
  Close = 1,
}

export const ActionBarButtonIcon: Readonly<Record<ActionBarButton, string>> = Object.freeze({
  [ActionBarButton.Back]: 'res://ic_arrow_back',
  [ActionBarButton.Close]: 'res://ic_close_white',
});

/** Earlier members stay unless the new record names them. */
export function mergeActionBarProps(current: ActionBarProps, next: ActionBarProps | undefined): ActionBarProps {
  return { ...current, ...(next ?? {}) };
}

/** The bar shows only while its properties carry a title. */
export function isActionBarHidden(props: ActionBarProps): boolean {
  return !props.title;
}

function useBar(component: string, props: ActionBarProps | undefined): void {
  const merged = mergeActionBarProps(rootState.actionBarProps, props);
  rootState.actionBarComponent = component;
  rootState.actionBarProps = merged;
  rootState.hideActionBar = isActionBarHidden(merged);
}

export function updateActionBar(title?: string): void {
  useBar('DefaultBar', { title });
}

export function setCustomActionBar(component: string, props: ActionBarProps): void {
  useBar(component, props);
}

export function updateActionBarButton(button: ActionBarButton = ActionBarButton.Back): void {
  useBar('DefaultBar', { topBarIcon: ActionBarButtonIcon[button] });
}

/** Back to the default bar whose left icon runs the back-button function. */
export function resetActionBar(props?: ActionBarProps): void {
  rootState.actionBarComponent = 'DefaultBar';
  rootState.actionBarProps = { ...defaultBarProps(), ...(props ?? {}) };
  rootState.hideActionBar = isActionBarHidden(rootState.actionBarProps);
}

/** A released page back leaves the bar: the root merges bar properties, the next page's would inherit it. */
export function dropBarBack(handler: () => unknown): void {
  if (rootState.actionBarProps.onBackTap === handler) {
    setCustomActionBar(rootState.actionBarComponent, { onBackTap: undefined });
  }
}

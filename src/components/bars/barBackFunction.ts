let backFunction: (() => void) | undefined;

/**
 * The root registers how its current back-button function is reached; bars without their own
 * back action run it when their left icon is tapped.
 */
export function setBarBackFunction(run: (() => void) | undefined): void {
  backFunction = run;
}

export function runBarBackFunction(): void {
  backFunction?.();
}

export const DEFAULT_BAR_ICON = 'res://ic_arrow_back';
/** The search icon's tint: white at 74 %. */
export const SEARCH_ICON_COLOR = 'rgba(255,255,255,0.74)';

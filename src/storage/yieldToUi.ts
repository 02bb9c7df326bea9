/** Ends the current task, so the page can draw and answer touches before the work goes on. */
export const yieldToUi = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));

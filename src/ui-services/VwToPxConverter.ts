/** The screen's width in device pixels; 0 outside a browser. */
function screenWidthPixels(): number {
  if (typeof window === 'undefined') return 0;
  return window.innerWidth * (window.devicePixelRatio || 1);
}

/** A percentage of the screen width in device pixels: width × percentage ÷ 100. */
export function VwToPxConverter(percentage: number, screenWidth: number = screenWidthPixels()): number {
  return (screenWidth * percentage) / 100;
}

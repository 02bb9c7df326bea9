// Long tasks of the page's main thread, kept from the page's start (buffered) so a
// measurement can ask for the ones inside its own time span.
const seen: { start: number; duration: number }[] = [];

const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
});
observer.observe({ type: 'longtask', buffered: true });

export interface LongTasks {
  count: number;
  /** Milliseconds of the longest one, 0 when there was none. */
  longest: number;
}

/** The long tasks that overlap [from, to] (performance.now() times). */
export function longTasksBetween(from: number, to: number): LongTasks {
  for (const entry of observer.takeRecords()) seen.push({ start: entry.startTime, duration: entry.duration });
  const inside = seen.filter((t) => t.start <= to && t.start + t.duration >= from);
  return { count: inside.length, longest: Math.max(0, ...inside.map((t) => t.duration)) };
}

/**
 * A long task is reported once it has ended; a task (or a frame) later gives the
 * observer its chance to record the ones that ended just now.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

import { initialDownload } from '../../scripts/initialDownload';

export interface InitialSize {
  files: number;
  gzipBytes: number;
}

/** The initial download of a build, as the bundle budget check counts it. */
export function initialSize(dist: string): InitialSize {
  const rows = initialDownload(dist);
  return { files: rows.length, gzipBytes: rows.reduce((sum, row) => sum + row.gzip, 0) };
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

import type { SqlDatabase, SqlOpener } from './SqlDatabase';

let opener: SqlOpener | undefined;

/** Which SQLite driver the stores open their databases with; set once at start (or per test). */
export const DatabaseOpener = {
  use(chosen: SqlOpener): void {
    opener = chosen;
  },
  open(name: string): Promise<SqlDatabase> {
    if (!opener) return Promise.reject(new Error(`No database driver to open ${name}`));
    return opener(name);
  },
};

/** Verdict of a unit or wheel check. */
export enum CheckStatus {
  OK = 0,
  Warning = 1,
  Error = 2,
}

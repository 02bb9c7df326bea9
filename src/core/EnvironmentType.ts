/** The server environments a build can talk to; the numbers are part of stored and logged state. */
export enum EnvironmentType {
  Local = 0,
  Test = 1,
  Staging = 2,
  Prod = 3,
}

import { EnvironmentType } from './EnvironmentType';
import { buildTimeConfig } from './config/buildTimeConfig';
import {
  readEnvironmentConfig,
  type ConfigSource,
  type EnvironmentConfig,
  type EnvironmentRecord,
} from './config/environmentConfig';

let active: EnvironmentConfig = readEnvironmentConfig(buildTimeConfig);

/**
 * The server environments of this build. The sign-in worker imports this module too and so gets its
 * own copy from the same build-time configuration.
 */
export class HttpConstants {
  /** Time-out of every HTTP request, in milliseconds. */
  static readonly timeout = 180000;
  /** Page size of paged list requests. */
  static readonly limit = 300;

  static get currentEnvironmentType(): EnvironmentType {
    return active.currentEnvironmentType;
  }

  /**
   * The record of the current environment, looked up on every read: callers read it for each
   * request, so a change of environment reaches the next request only.
   */
  static get Enviroment(): EnvironmentRecord {
    return active.environments[active.currentEnvironmentType];
  }

  /**
   * Rebuilds the environments from another set of variables, for test fixtures and Node hosts that run
   * the services on ports of their own; without a source the build's configuration comes back.
   */
  static useConfiguration(source?: ConfigSource): void {
    active = readEnvironmentConfig(source ?? buildTimeConfig);
  }

  private constructor() {}
}

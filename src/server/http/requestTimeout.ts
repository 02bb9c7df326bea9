import { HttpConstants } from '@/core/HttpConstants';

let configured: number = HttpConstants.timeout;

/**
 * The time-out of every request to the servers, the identity provider's included. Tests and hosts
 * change it through `HttpManager.configure`.
 */
export const requestTimeout = {
  get ms(): number {
    return configured;
  },
  use(ms?: number): void {
    configured = ms ?? HttpConstants.timeout;
  },
};

import { CheckStatus } from './CheckStatus';

/** The two verdicts of a unit check: its gateway and its sensors. */
export class CheckUnitResult {
  gatewaysStatus: CheckStatus = CheckStatus.OK;
  sensorsStatus: CheckStatus = CheckStatus.OK;
}

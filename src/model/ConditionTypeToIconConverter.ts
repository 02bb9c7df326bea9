import { ApplicationConstants } from '@/core/ApplicationConstants';

export const conditionIconFolder = 'assets/images/overview/conditions';
export const fallbackConditionIcon = 'assets/images/good.svg';

/** The app ships one icon per condition name, the ten of `Conditions`, named in lower case. */
const shippedIcons: ReadonlySet<string> = new Set(
  Object.values(ApplicationConstants.Conditions).map((code) => code.toLowerCase()),
);

/** Path of a condition's icon among the app's files; the "good" icon for a code without one. */
export function ConditionTypeToIconConverter(code: string | null | undefined): string {
  const name = (code ?? '').toLowerCase();
  return shippedIcons.has(name) ? `${conditionIconFolder}/${name}.svg` : fallbackConditionIcon;
}

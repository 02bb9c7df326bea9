export const FILTER_ICON = '~/assets/images/tune.svg';

/** Gold while status filters are active, white otherwise. */
export function filterIconColor(badge: number): string {
  return badge > 0 ? '#D5B901' : 'white';
}

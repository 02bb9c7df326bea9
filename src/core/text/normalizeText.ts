/** A label from an identifier: "in_service" gives "In service". Only the first underscore becomes a space. */
export function normalizeText(text: string): string {
  const spaced = text.replace('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** A form's error texts by error name (e.g. "NotValidEmail"); a missing or undefined member means no error. */
export type ValidationErrors = Readonly<Record<string, string | undefined>>;

/** The error text a field shows: the member `name` of the page's error record, or none. */
export function ValidationMessageConverter(
  name: string,
  errors: ValidationErrors | null | undefined,
): string | undefined {
  // Own members only: "toString" must not find Object.prototype's.
  return errors != null && Object.hasOwn(errors, name) ? errors[name] : undefined;
}

/** A message for the device's e-mail client to open, unsent. */
export interface EmailDraft {
  to: readonly string[];
  subject: string;
  body?: string;
}

/** The device's e-mail client, opened on a draft. */
export interface EmailComposer {
  /** false when the device is known to have no e-mail client to hand a draft to. */
  isAvailable(): Promise<boolean>;
  /** Opens the client's composer on the draft; the user sends it or not. */
  compose(draft: EmailDraft): Promise<void>;
}

/** The draft as a mailto: address (RFC 6068): recipients in the path, the rest as query fields. */
export function mailtoUrl(draft: EmailDraft): string {
  const to = draft.to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  const fields: string[] = [];
  if (draft.subject) fields.push(`subject=${encodeURIComponent(draft.subject)}`);
  if (draft.body) fields.push(`body=${encodeURIComponent(draft.body)}`);
  return `mailto:${to}${fields.length ? `?${fields.join('&')}` : ''}`;
}

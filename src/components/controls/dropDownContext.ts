/** The field that opened the picker; it receives the choice. */
export interface DropDownContext {
  choose(text: string): void;
}

/** The properties the drop-down field hands to its picker page. */
export interface DropDownPageProps {
  value?: string;
  helper?: string;
  hint?: string;
  error?: string;
  srcLeadingIcon?: string;
  keyboardType?: string;
  items?: readonly string[];
  buttonTitle?: string;
  actionBarTitle?: string;
  spacesAllowed?: boolean;
  context?: DropDownContext;
  clearInput?: boolean;
}

/**
 * An entry of the bottom navigation as a module offers it: its translated title, the code point of its kit
 * icon, an optional counter and whether it is hidden.
 */
export interface MenuEntryInfo {
  readonly title: string;
  readonly icon: number;
  readonly counter?: number;
  readonly hidden: boolean;
}

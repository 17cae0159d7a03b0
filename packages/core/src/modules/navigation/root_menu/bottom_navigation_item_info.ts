/** A module's entry in the bottom navigation: its translated title, kit icon, optional counter, and whether it is hidden. */
export class BottomNavigationItemInfo {
  static readonly typeName = "BottomNavigationItemInfo";

  constructor(
    readonly title: string,
    /** The code point of the entry's glyph in the kit's icon font. */
    readonly icon: number,
    readonly counter: number | undefined = undefined,
    readonly hidden = false,
  ) {}

  copyWith(changes: { counter?: number; hidden?: boolean }): BottomNavigationItemInfo {
    return new BottomNavigationItemInfo(
      this.title,
      this.icon,
      "counter" in changes ? changes.counter : this.counter,
      changes.hidden ?? this.hidden,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BottomNavigationItemInfo &&
      other.title === this.title &&
      other.icon === this.icon &&
      other.counter === this.counter &&
      other.hidden === this.hidden
    );
  }
}

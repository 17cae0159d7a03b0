/** The user manual: its document identifier from the back end and how its download went. */
export class UserManualState {
  static readonly typeName = "UserManualState";

  /**
   * A null identifier means that no manual is known, which is also the starting state.
   */
  constructor(
    readonly resourceUUID: string | null = null,
    readonly downloading = false,
    readonly downloaded = false,
  ) {}

  /**
   * For the identifier only undefined means "keep", so null can clear it. The flags use `??`,
   * which lets an explicit false through.
   */
  copyWith(changes: { resourceUUID?: string | null; downloading?: boolean; downloaded?: boolean }) {
    return new UserManualState(
      changes.resourceUUID !== undefined ? changes.resourceUUID : this.resourceUUID,
      changes.downloading ?? this.downloading,
      changes.downloaded ?? this.downloaded,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserManualState &&
      other.resourceUUID === this.resourceUUID &&
      other.downloading === this.downloading &&
      other.downloaded === this.downloaded
    );
  }
}

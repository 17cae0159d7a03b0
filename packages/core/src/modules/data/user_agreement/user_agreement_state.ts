/** The user agreement as a complete HTML page, its text as the server sent it; absent until loaded. */
export class UserAgreementState {
  static readonly typeName = "UserAgreementState";

  constructor(readonly html: string | undefined = undefined) {
    Object.freeze(this);
  }

  /** Given none, the old page stays. */
  copyWith(changes: { html?: string }): UserAgreementState {
    return new UserAgreementState(changes.html ?? this.html);
  }

  equals(other: unknown): boolean {
    return other instanceof UserAgreementState && other.html === this.html;
  }
}

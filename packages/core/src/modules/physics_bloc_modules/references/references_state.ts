/** The references module keeps nothing between references: every form is built anew. */
export class ReferencesState {
  static readonly typeName = "ReferencesState";

  equals(other: unknown): boolean {
    return other instanceof ReferencesState;
  }
}

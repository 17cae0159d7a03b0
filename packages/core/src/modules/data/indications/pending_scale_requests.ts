/** Which of a scale's two server questions a request asks. */
export type ScaleRequestKind = "consumption" | "validation";

/**
 * The readings each scale's unanswered consumption and validation requests were sent for. An answer for a
 * reading the scale no longer holds must not end the loading mark while the current reading is still asked.
 */
export class PendingScaleRequests {
  private readonly readings = new Map<string, number[]>();

  private static key(kind: ScaleRequestKind, id: number, registration: string, registerId: string): string {
    return JSON.stringify([kind, id, registration, registerId]);
  }

  add(kind: ScaleRequestKind, id: number, registration: string, registerId: string, reading: number): void {
    const key = PendingScaleRequests.key(kind, id, registration, registerId);
    this.readings.set(key, [...(this.readings.get(key) ?? []), reading]);
  }

  /** One request for the reading has been answered. */
  remove(
    kind: ScaleRequestKind,
    id: number,
    registration: string,
    registerId: string,
    reading: number,
  ): void {
    const key = PendingScaleRequests.key(kind, id, registration, registerId);
    const left = [...(this.readings.get(key) ?? [])];
    const index = left.indexOf(reading);
    if (index >= 0) left.splice(index, 1);
    if (left.length === 0) this.readings.delete(key);
    else this.readings.set(key, left);
  }

  /** Whether a request for this reading is still unanswered. */
  has(
    kind: ScaleRequestKind,
    id: number,
    registration: string,
    registerId: string,
    reading: number | undefined,
  ): boolean {
    if (reading === undefined) return false;
    return (
      this.readings.get(PendingScaleRequests.key(kind, id, registration, registerId))?.includes(reading) ??
      false
    );
  }
}

/** The pending deep link; the empty text means none. */
export class DeepLinkData {
  constructor(readonly link: string) {}

  equals(other: unknown): boolean {
    return other instanceof DeepLinkData && other.link === this.link;
  }
}

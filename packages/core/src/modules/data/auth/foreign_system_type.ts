import { toCapitalCase } from "../../../components/shared_utils";

/** The prefix of the core's own assets. */
const CORE_ASSET_PREFIX = "packages/core/assets/";

/** An external identity provider a private person can sign in with. */
export class ForeignSystemType {
  static readonly typeName = "ForeignSystemType";

  static readonly google = new ForeignSystemType("google", "GOOGLE", "google");
  static readonly vk = new ForeignSystemType("vk", "VK", "vkontakte");
  static readonly esia = new ForeignSystemType("esia", "ESIA", "gosuslugi");
  static readonly facebook = new ForeignSystemType("facebook", "FACEBOOK", "facebook");

  static readonly values: readonly ForeignSystemType[] = [
    ForeignSystemType.google,
    ForeignSystemType.vk,
    ForeignSystemType.esia,
    ForeignSystemType.facebook,
  ];

  private constructor(
    readonly name: string,
    /** The provider's name on the wire and in the configuration. */
    readonly code: string,
    /** The word of its icon file. */
    readonly fileWord: string,
  ) {
    Object.freeze(this);
  }

  /** The provider's icon asset. */
  get file(): string {
    return `${CORE_ASSET_PREFIX}images/${this.fileWord}.svg`;
  }

  /** The member whose code is exactly the text; any other text is an error. */
  static valueOf(code: string): ForeignSystemType {
    const found = ForeignSystemType.values.find((member) => member.code === code);
    if (!found) throw new RangeError(`No ForeignSystemType has the code ${JSON.stringify(code)}`);
    return found;
  }

  /**
   * The providers a ";"-separated list of codes names, in the members' order. A piece must be a code exactly:
   * blanks, other letter cases and unknown codes name nothing, and a repeated code counts once.
   */
  static listOf(codes: string): ForeignSystemType[] {
    const pieces = new Set(codes.split(";"));
    return ForeignSystemType.values.filter((member) => pieces.has(member.code));
  }

  toString(): string {
    return toCapitalCase(this.code);
  }
}

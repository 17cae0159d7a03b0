/** The security codes the back end puts into 400 answers. */
export class ApiSecurityErrors {
  static readonly security001 = new ApiSecurityErrors("security001", "SECURITY_001");
  static readonly security002 = new ApiSecurityErrors("security002", "SECURITY_002");
  static readonly security004 = new ApiSecurityErrors("security004", "SECURITY_004");
  static readonly security005 = new ApiSecurityErrors("security005", "SECURITY_005");
  static readonly security009 = new ApiSecurityErrors("security009", "SECURITY_009");
  static readonly unknown = new ApiSecurityErrors("unknown", "~~~");

  /**
   * Static fields are set in the order written, so this list must stay below the members it names.
   * `fromCode` searches nothing else: a member left out of it would be read as `unknown`.
   */
  static readonly values: readonly ApiSecurityErrors[] = [
    ApiSecurityErrors.security001,
    ApiSecurityErrors.security002,
    ApiSecurityErrors.security004,
    ApiSecurityErrors.security005,
    ApiSecurityErrors.security009,
    ApiSecurityErrors.unknown,
  ];

  /**
   * Private, so the static members are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** The member whose code equals `code` exactly; `unknown` for any other text, or none. */
  static fromCode(code: unknown): ApiSecurityErrors {
    // The argument may be of any type; a number or a missing code ends here.
    if (typeof code !== "string") return ApiSecurityErrors.unknown;
    return ApiSecurityErrors.values.find((member) => member.code === code) ?? ApiSecurityErrors.unknown;
  }

  toString(): string {
    return `ApiSecurityErrors.${this.name}`;
  }
}

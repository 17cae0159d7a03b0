/** The member that stands for every text the server sends that no member has. */
export const swaggerGeneratedUnknown = "swaggerGeneratedUnknown";
export type SwaggerGeneratedUnknown = typeof swaggerGeneratedUnknown;

const INFO: unique symbol = Symbol("enumeration");

export interface EnumerationInfo<M extends string> {
  readonly typeName: string;
  /** Named members with their JSON texts, in the order the reader tries them. */
  readonly texts: ReadonlyMap<M, string>;
}

/** An enumeration: each member is its own name; `swaggerGeneratedUnknown` is always there. */
export type Enumeration<M extends string> = { readonly [K in M]: K } & {
  readonly swaggerGeneratedUnknown: SwaggerGeneratedUnknown;
  readonly [INFO]: EnumerationInfo<M>;
};

export type MemberOf<E> = E extends Enumeration<infer M> ? M | SwaggerGeneratedUnknown : never;

export function defineEnumeration<const T extends Record<string, string>>(
  typeName: string,
  texts: T,
): Enumeration<keyof T & string> {
  type M = keyof T & string;
  const members: Record<string, string> = {};
  const table = new Map<M, string>();
  for (const [member, text] of Object.entries(texts)) {
    members[member] = member;
    table.set(member as M, text);
  }
  members[swaggerGeneratedUnknown] = swaggerGeneratedUnknown;
  Object.defineProperty(members, INFO, { value: { typeName, texts: table }, enumerable: false });
  return Object.freeze(members) as unknown as Enumeration<M>;
}

export function enumerationInfo<M extends string>(enumeration: Enumeration<M>): EnumerationInfo<M> {
  return enumeration[INFO];
}

/** The member's JSON text; none and the unknown member give null. */
export function enumerationToJson<M extends string>(
  enumeration: Enumeration<M>,
  member: M | SwaggerGeneratedUnknown | null | undefined,
): string | null {
  if (member === null || member === undefined || member === swaggerGeneratedUnknown) return null;
  return enumeration[INFO].texts.get(member as M) ?? null;
}

/** The first member whose text matches ignoring case; anything else is the unknown member. Never fails. */
export function enumerationFromJson<M extends string>(
  enumeration: Enumeration<M>,
  value: unknown,
): M | SwaggerGeneratedUnknown {
  if (typeof value !== "string") return swaggerGeneratedUnknown;
  const wanted = value.toLowerCase();
  for (const [member, text] of enumeration[INFO].texts) {
    if (text.toLowerCase() === wanted) return member;
  }
  return swaggerGeneratedUnknown;
}

/** The texts of a list of members, in order; every member must have a text. */
export function enumerationListToJson<M extends string>(
  enumeration: Enumeration<M>,
  members: readonly (M | SwaggerGeneratedUnknown)[],
): string[] {
  return members.map((member) => {
    const text = enumerationToJson(enumeration, member);
    if (text === null) {
      throw new TypeError(`${enumeration[INFO].typeName}: the member ${member} has no JSON text`);
    }
    return text;
  });
}

/**
 * An enumeration with fixed wire strings. Members are their names in code (`OtpType.addPhone` is
 * 'addPhone'); `toValue` gives the wire string ("add_phone"). Decoding is exact: there is no fallback member.
 */
export type Enumeration<M extends string> = {
  readonly name: string;
  /** The members in declaration order. */
  readonly values: readonly M[];
  toValue(member: M): string;
  fromValue(wire: unknown): M | undefined;
} & { readonly [K in M]: K };

export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;

export function defineEnum<const W extends Record<string, string>>(
  name: string,
  wireValues: W,
): Enumeration<Extract<keyof W, string>> {
  type M = Extract<keyof W, string>;
  const members = Object.keys(wireValues) as M[];
  const byWire = new Map<string, M>(members.map((member) => [wireValues[member] as string, member]));
  const enumeration = {
    name,
    values: Object.freeze([...members]),
    toValue: (member: M) => wireValues[member] as string,
    fromValue: (wire: unknown) => (typeof wire === 'string' ? byWire.get(wire) : undefined),
  } as Record<string, unknown>;
  for (const member of members) enumeration[member] = member;
  return Object.freeze(enumeration) as Enumeration<M>;
}

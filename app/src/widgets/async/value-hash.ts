/**
 * The hash code of a value for switch identities: a record's own `hashCode()`, a structural hash for
 * primitives, arrays and plain objects, and an identity hash for everything else (errors among them), so an
 * equal value keeps its identity and a different one gets a new identity.
 */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return fnv1a(String(value));
  if (hasHashCode(value)) return value.hashCode();
  switch (typeof value) {
    case 'string':
      return fnv1a(`s:${value}`);
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return fnv1a(`${typeof value}:${String(value)}`);
    case 'object':
      if (Array.isArray(value)) return fnv1a(`a:${value.map(hashOf).join(',')}`);
      if (value instanceof Date) return fnv1a(`d:${value.getTime()}`);
      if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
        const entries = Object.keys(value)
          .sort()
          .map((key) => `${key}=${hashOf((value as Record<string, unknown>)[key])}`);
        return fnv1a(`o:${entries.join(',')}`);
      }
      return identityHash(value);
    default:
      return identityHash(value as () => unknown);
  }
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityHash(value: object): number {
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = fnv1a(`i:${nextIdentity++}`);
    identities.set(value, identity);
  }
  return identity;
}

function hasHashCode(value: unknown): value is { hashCode(): number } {
  return typeof (value as { hashCode?: unknown }).hashCode === 'function';
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

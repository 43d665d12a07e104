/**
 * Value equality shared by records, events and states.
 *
 * `Equatable` is the props-getter base: a kind lists what makes two of its values equal.
 * `ValueRecord` keeps the list it was built with.
 */

export interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is HasEquals {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/** Compares two values with the first one's own equality, lists element by element. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  return false;
}

function hashText(text: string): number {
  let h = 17;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'object' && typeof (value as { hashCode?: unknown }).hashCode === 'number') {
    return (value as { hashCode: number }).hashCode;
  }
  if (Array.isArray(value)) {
    let h = 19;
    for (const item of value) h = (Math.imul(h, 31) + valueHash(item)) | 0;
    return h;
  }
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (typeof value === 'object' || typeof value === 'function') {
    let h = identityHashes.get(value);
    if (h === undefined) {
      h = nextIdentityHash++;
      identityHashes.set(value, h);
    }
    return h;
  }
  return hashText(`${typeof value}:${String(value)}`);
}

export abstract class Equatable implements HasEquals {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return valueEquals(this.props, other.props);
  }

  get hashCode(): number {
    return (Math.imul(hashText(this.constructor.name), 31) + valueHash(this.props)) | 0;
  }

  toString(): string {
    return this.constructor.name;
  }
}

/** Text form of one element of a value list, close to how a list of values prints. */
function elementText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(elementText).join(', ')}]`;
  return String(value);
}

export abstract class ValueRecord implements HasEquals {
  protected constructor(private readonly valueList: readonly unknown[]) {}

  get props(): readonly unknown[] {
    return this.valueList;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return valueEquals(this.valueList, other.valueList);
  }

  get hashCode(): number {
    return (Math.imul(hashText(this.constructor.name), 31) + valueHash(this.valueList)) | 0;
  }

  toString(): string {
    if (this.valueList.length === 0) return `Instance of '${this.constructor.name}'`;
    return elementText(this.valueList);
  }
}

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

interface WithProps {
  readonly props: readonly unknown[];
}

/** Equal when `other` is of the very same class, with equal props. */
function sameProps(self: WithProps, other: unknown): boolean {
  if (self === other) return true;
  if (typeof other !== 'object' || other === null || other.constructor !== self.constructor) {
    return false;
  }
  return valueEquals(self.props, (other as WithProps).props);
}

/** The hash of the class's name and of the props. */
function propsHash(self: WithProps): number {
  return (Math.imul(hashText(self.constructor.name), 31) + valueHash(self.props)) | 0;
}

export abstract class Equatable implements HasEquals {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return sameProps(this, other);
  }

  get hashCode(): number {
    return propsHash(this);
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
    return sameProps(this, other);
  }

  get hashCode(): number {
    return propsHash(this);
  }

  toString(): string {
    if (this.valueList.length === 0) return `Instance of '${this.constructor.name}'`;
    return elementText(this.valueList);
  }
}

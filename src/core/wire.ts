/**
 * Readers of decoded JSON: a schema says what a value must look like, `safeParse` checks a
 * value against it and gives the typed result or the list of what is wrong. Written for the
 * app instead of a schema library so that the first load stays small; it keeps that library's
 * form (`z.object({ … })`, `.nullish()`, `.transform(…)`) and its English messages, and the
 * tests check it against that library on fuzzed input.
 */

export interface Issue {
  readonly code: string;
  /** Keys and indexes from the value read down to the faulty part. */
  readonly path: (string | number)[];
  readonly message: string;
}

/** Issues a later check may still add to; a type mismatch stops the checks that follow. */
interface Found extends Issue {
  /**
   * Mutable here, unlike in `Issue`, because `under` prepends keys to it while the read unwinds.
   */
  path: (string | number)[];
  continues: boolean;
}

/**
 * The `undefined` member on each side lets a caller read `result.error` or `result.data` without
 * first narrowing on `success`.
 */
export type SafeParseResult<T> =
  | { success: true; data: T; error?: undefined }
  | { success: false; data?: undefined; error: WireError };

/** What `parse` throws: every issue found. */
export class WireError extends Error {
  readonly issues: readonly Issue[];

  constructor(issues: readonly Issue[]) {
    // An issue at path ['paliers', 0, 'price'] prints as "paliers.0.price: …", and one on the
    // whole value, whose path is empty, as "(value): …".
    super(issues.map((i) => `${i.path.join('.') || '(value)'}: ${i.message}`).join('; '));
    this.name = 'WireError';
    this.issues = issues;
  }
}

/** What a transform may call to refuse its input. */
export interface RefinementCtx {
  addIssue(issue: { code?: 'custom'; message?: string; path?: (string | number)[] }): void;
}

/** A transform's return value after `ctx.addIssue`: the read fails, the value is never seen. */
export const NEVER = Object.freeze({ never: true }) as never;

/**
 * Reads `input` and appends what is wrong to `issues`. The list may already hold issues of sibling
 * members, so callers note its length first and look only at what was added. The returned value
 * counts as a result only when nothing was added; on failure it is often just the input.
 */
type Run = (input: unknown, issues: Found[]) => unknown;

/**
 * Names the received value in type mismatch messages. NaN, the infinities, null and arrays get
 * their own word, since `typeof` alone would call them "number" or "object"; a class instance goes
 * by its constructor's name, such as "Date".
 */
function kindOf(value: unknown): string {
  switch (typeof value) {
    case 'number':
      return Number.isNaN(value) ? 'NaN' : Number.isFinite(value) ? 'number' : String(value);
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return 'array';
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) {
        // `constructor` can be an ordinary member of the data, so its name is used only when it is
        // a string.
        const ctor = (value as { constructor?: { name?: unknown } }).constructor;
        if (ctor && typeof ctor.name === 'string') return ctor.name;
      }
      return 'object';
    }
    default:
      return typeof value;
  }
}

function show(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

function wrongType(issues: Found[], expected: string, input: unknown): void {
  issues.push({
    code: 'invalid_type',
    path: [],
    message: `Invalid input: expected ${expected}, received ${kindOf(input)}`,
    continues: false,
  });
}

/**
 * Tells whether an issue added since index `from` forbids further checks. Starting at 0 instead
 * would let a mismatch in an earlier sibling switch off the checks of this value.
 */
function stopped(issues: Found[], from: number): boolean {
  for (let i = from; i < issues.length; i++) if (!issues[i].continues) return true;
  return false;
}

/**
 * Puts `key` in front of the path of each issue added since `from`. Leaf readers push an empty
 * path and each container adds its own step on the way out: a bad price goes from [] to ['price'],
 * then [0, 'price'], then ['paliers', 0, 'price'].
 */
function under(key: string | number, issues: Found[], from: number): void {
  for (let i = from; i < issues.length; i++) issues[i].path.unshift(key);
}

/**
 * Class instances such as a Date pass too; `record` adds `isPlain` to turn those away.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's reader. `O` is what a successful read gives. */
export class Schema<O> {
  /** Undefined passes (absent members are left out of an object's result). */
  readonly accepts: 'undefined' | null;

  constructor(
    readonly run: Run,
    accepts: 'undefined' | null = null,
  ) {
    this.accepts = accepts;
  }

  /**
   * Starts each read with its own issue list, so a schema holds no state between reads and can be
   * shared. The internal `continues` flag is dropped before the issues reach the caller.
   */
  safeParse(input: unknown): SafeParseResult<O> {
    const issues: Found[] = [];
    const data = this.run(input, issues);
    if (issues.length === 0) return { success: true, data: data as O };
    return {
      success: false,
      error: new WireError(issues.map(({ code, path, message }) => ({ code, path, message }))),
    };
  }

  parse(input: unknown): O {
    const result = this.safeParse(input);
    if (result.success) return result.data;
    throw result.error;
  }

  /**
   * Undefined returns before the inner schema runs, so checks made earlier in the chain don't see
   * it; those chained after `optional()` do.
   */
  optional(): Schema<O | undefined> {
    return new Schema(
      (input, issues) => (input === undefined ? undefined : this.run(input, issues)),
      'undefined',
    );
  }

  /**
   * Hands `accepts` on, so that `x.optional().nullable()` still counts as a member that may be
   * absent.
   */
  nullable(): Schema<O | null> {
    return new Schema(
      (input, issues) => (input === null ? null : this.run(input, issues)),
      this.accepts,
    );
  }

  nullish(): Schema<O | null | undefined> {
    return new Schema(
      (input, issues) => (input === undefined || input === null ? input : this.run(input, issues)),
      'undefined',
    );
  }

  /** Undefined reads as `value` (a fresh shallow copy of an array or object). */
  default(value: Exclude<O, undefined>): Schema<Exclude<O, undefined>> {
    // Only undefined is replaced: null goes to the inner schema and fails there unless that
    // accepts it. The default itself is not run through the schema. It is copied because the same
    // `value` serves each read, and a caller changing its result would otherwise change the
    // default; nested objects stay shared.
    return new Schema((input, issues) => {
      if (input !== undefined) return this.run(input, issues);
      if (Array.isArray(value)) return [...(value as unknown[])];
      if (isObject(value)) return { ...value };
      return value;
    }, 'undefined');
  }

  /** Runs `fn` on what this schema read, when it read it without issues. */
  transform<N>(fn: (value: O, ctx: RefinementCtx) => N): Schema<N> {
    return new Schema((input, issues) => {
      const from = issues.length;
      const value = this.run(input, issues);
      // Stricter than `check`: even an issue that lets later checks continue keeps `fn` from
      // running, so `fn` can rely on its input having passed each earlier step.
      if (issues.length > from) return value;
      return fn(value as O, {
        addIssue: ({ message, path }) =>
          issues.push({
            code: 'custom',
            path: path ? [...path] : [],
            message: message ?? 'Invalid input',
            continues: true,
          }),
      });
    }, this.accepts);
  }

  /** Fails with `message` when `check` is false; runs even after a failed format check. */
  refine(check: (value: O) => unknown, message?: string | { message?: string }): Schema<O> {
    const text = (typeof message === 'string' ? message : message?.message) ?? 'Invalid input';
    return this.check((value) => (check(value as O) ? null : text), 'custom');
  }

  /** This schema with one more check, run unless a type mismatch stopped the read. */
  protected check(problem: (value: unknown) => string | null, code: string): this {
    // The reader is taken now and wrapped, so checks run in the order they were chained, each on
    // the value the previous reader returned.
    const base = this.run;
    const run: Run = (input, issues) => {
      const from = issues.length;
      const value = base(input, issues);
      // After a mismatch the value may be of another type than `problem` casts it to; reading the
      // length of a null, for one, would throw.
      if (stopped(issues, from)) return value;
      const message = problem(value);
      if (message !== null) issues.push({ code, path: [], message, continues: true });
      return value;
    };
    // The check goes on a copy, leaving `this` unchanged for others who use it. Keeping the
    // prototype and own fields means `string().min(2)` is still a `StringSchema` with `regex`, and
    // a checked object schema still has its `shape`.
    const next = Object.create(Object.getPrototypeOf(this) as object) as this;
    Object.assign(next, this, { run });
    return next;
  }
}

export class StringSchema extends Schema<string> {
  /**
   * The bound is inclusive and counts UTF-16 units, as `length` does: `min(2)` takes "ab", while
   * one emoji outside the basic plane also counts as 2.
   */
  min(length: number, message?: string): StringSchema {
    return this.check(
      (value) =>
        (value as string).length >= length
          ? null
          : (message ?? `Too small: expected string to have >=${length} characters`),
      'too_small',
    );
  }

  regex(pattern: RegExp, message?: string): StringSchema {
    return this.check((value) => {
      // A pattern with the `g` or `y` flag remembers where its last match ended; without this
      // reset, the same text could pass one read and fail the next.
      pattern.lastIndex = 0;
      return pattern.test(value as string)
        ? null
        : (message ?? `Invalid string: must match pattern ${String(pattern)}`);
    }, 'invalid_format');
  }

  /** A URL the platform's parser takes; the value is trimmed as it is checked. */
  url(message?: string): StringSchema {
    const checked = this.check((value) => {
      try {
        new URL((value as string).trim());
        return null;
      } catch {
        return message ?? 'Invalid URL';
      }
    }, 'invalid_format');
    // Keeps the checking reader before `run` is replaced below; calling `checked.run` from inside
    // the new one would recurse without end. The assignment changes only the copy that `check`
    // made.
    const run = checked.run;
    return Object.assign(checked, {
      run: ((input, issues) => {
        const from = issues.length;
        const value = run(input, issues);
        // The URL parser ignores tabs and line breaks inside its input, so they are taken out to
        // make the result the text that was really parsed. Checks chained before `url()` see the
        // raw text, those after it the trimmed one.
        return issues.length > from ? value : (value as string).trim().replace(/[\t\n\r]/g, '');
      }) as Run,
    });
  }
}

export class NumberSchema extends Schema<number> {
  min(bound: number): NumberSchema {
    return this.bound(bound, '>=', (v) => v >= bound);
  }

  max(bound: number): NumberSchema {
    return this.bound(bound, '<=', (v) => v <= bound);
  }

  positive(): NumberSchema {
    return this.bound(0, '>', (v) => v > 0);
  }

  nonnegative(): NumberSchema {
    return this.bound(0, '>=', (v) => v >= 0);
  }

  /** A whole number in the safe range. */
  int(): NumberSchema {
    const base = this.run;
    const run: Run = (input, issues) => {
      const from = issues.length;
      const value = base(input, issues);
      if (stopped(issues, from)) return value;
      const n = value as number;
      // A fraction counts as a type mismatch and stops later checks: 4.5 gives "expected int,
      // received number". A whole number beyond the safe range, such as 2 ** 53, is reported as
      // too big but lets later bounds run as well.
      if (!Number.isInteger(n)) wrongType(issues, 'int', n);
      else if (!Number.isSafeInteger(n)) {
        const message =
          n > 0
            ? `Too big: expected int to be <=${Number.MAX_SAFE_INTEGER}`
            : `Too small: expected int to be >=${Number.MIN_SAFE_INTEGER}`;
        issues.push({ code: n > 0 ? 'too_big' : 'too_small', path: [], message, continues: true });
      }
      return value;
    };
    // Copies as `check` does, but by hand, because `check` can only add issues that let the read
    // continue.
    return Object.assign(Object.create(NumberSchema.prototype) as NumberSchema, this, { run });
  }

  private bound(bound: number, sign: string, ok: (value: number) => boolean): NumberSchema {
    // The sign decides both wording and code: `max(10)` on 12 gives `too_big` with "Too big:
    // expected number to be <=10".
    const big = sign.startsWith('<');
    return this.check(
      (value) =>
        ok(value as number)
          ? null
          : `Too ${big ? 'big' : 'small'}: expected number to be ${sign}${bound}`,
      big ? 'too_big' : 'too_small',
    );
  }
}

export class ObjectSchema<O> extends Schema<O> {
  /**
   * `keepRest` builds a reader from a shape, which lets `loose()` make a new one instead of
   * wrapping `run`, whose result has already lost the extra members. `shape` is public because
   * `discriminatedUnion` looks up the tag there.
   */
  constructor(
    run: Run,
    private readonly keepRest: (shape: Shape, loose: boolean) => Run,
    readonly shape: Shape,
  ) {
    super(run);
  }

  /** Members outside the shape are kept as they are, not left out. */
  loose(): ObjectSchema<O & Record<string, unknown>> {
    return new ObjectSchema(this.keepRest(this.shape, true), this.keepRest, this.shape);
  }
}

type Shape = Record<string, Schema<unknown>>;

export type output<S> = S extends Schema<infer O> ? O : never;
export type { output as infer };

/**
 * Merges the intersection built below into a single object type.
 */
type Flat<T> = { [K in keyof T]: T[K] } & {};
/**
 * Members whose output admits undefined become optional keys, the others required ones, in line
 * with `objectRun` leaving absent members out.
 */
type ObjectOutput<S extends Shape> = Flat<
  {
    [K in keyof S as undefined extends output<S[K]> ? K : never]?: output<S[K]>;
  } & {
    [K in keyof S as undefined extends output<S[K]> ? never : K]: output<S[K]>;
  }
>;

export function string(): StringSchema {
  return new StringSchema((input, issues) => {
    if (typeof input !== 'string') wrongType(issues, 'string', input);
    return input;
  });
}

export function number(): NumberSchema {
  return new NumberSchema((input, issues) => {
    // `typeof` calls NaN and the infinities numbers too, and `JSON.parse` turns an overflowing
    // literal such as 1e999 into Infinity, so finiteness is checked here.
    if (typeof input !== 'number' || !Number.isFinite(input)) wrongType(issues, 'number', input);
    return input;
  });
}

export function int(): NumberSchema {
  return number().int();
}

export function boolean(): Schema<boolean> {
  return new Schema((input, issues) => {
    if (typeof input !== 'boolean') wrongType(issues, 'boolean', input);
    return input;
  });
}

export function unknown(): Schema<unknown> {
  return new Schema((input) => input, 'undefined');
}

/**
 * Compares with `===`, so "1" does not match 1. The literal stays readable as `value`, from which
 * `discriminatedUnion` builds its lookup.
 */
export class LiteralSchema<T> extends Schema<T> {
  constructor(readonly value: T) {
    super((input, issues) => {
      if (input !== value) {
        issues.push({
          code: 'invalid_value',
          path: [],
          message: `Invalid input: expected ${show(value)}`,
          continues: false,
        });
      }
      return input;
    });
  }
}

export function literal<const T extends string | number | boolean>(value: T): LiteralSchema<T> {
  return new LiteralSchema(value);
}

function enumOf<const T extends readonly [string, ...string[]]>(values: T): Schema<T[number]> {
  return new Schema((input, issues) => {
    if (!(values as readonly unknown[]).includes(input)) {
      issues.push({
        code: 'invalid_value',
        path: [],
        message:
          values.length === 1
            ? `Invalid input: expected ${show(values[0])}`
            : `Invalid option: expected one of ${values.map(show).join('|')}`,
        continues: false,
      });
    }
    return input;
  });
}
export { enumOf as enum };

function objectRun(shape: Shape, loose: boolean): Run {
  const keys = Object.keys(shape);
  return (input, issues) => {
    if (!isObject(input)) {
      wrongType(issues, 'object', input);
      return input;
    }
    const out: Record<string, unknown> = loose ? { ...input } : {};
    for (const key of keys) {
      const schema = shape[key];
      const from = issues.length;
      // Tells an absent member from one set to undefined: the latter keeps its key in the result
      // and its issues in the list.
      const present = key in input;
      // Absent members are run too, with undefined; this is how a `default` gets filled in and how
      // a required member reports that it is missing.
      const value = schema.run(input[key], issues);
      if (issues.length > from) {
        // Undefined is allowed here, yet a step after `optional()`, such as a transform, may have
        // refused it. Cutting the list back to `from` drops just this member's issues and keeps
        // those of earlier ones.
        if (!present && schema.accepts === 'undefined') issues.length = from;
        else under(key, issues, from);
      }
      if (value !== undefined || present) out[key] = value;
      else if (loose) delete out[key];
    }
    return out;
  };
}

export function object<S extends Shape>(shape: S): ObjectSchema<ObjectOutput<S>> {
  return new ObjectSchema(objectRun(shape, false), objectRun, shape);
}

export function array<T>(item: Schema<T>): Schema<T[]> {
  return new Schema((input, issues) => {
    if (!Array.isArray(input)) {
      wrongType(issues, 'array', input);
      return input;
    }
    // Items keep their index and the array its length, failed items included; a hole in the input
    // is read as undefined.
    const out = new Array<unknown>(input.length);
    for (let i = 0; i < input.length; i++) {
      const from = issues.length;
      out[i] = item.run(input[i], issues);
      if (issues.length > from) under(i, issues, from);
    }
    return out;
  });
}

/**
 * The key schema serves the signature and is not run: keys are taken as they come.
 */
export function record<V>(_key: Schema<string>, value: Schema<V>): Schema<Record<string, V>> {
  return new Schema((input, issues) => {
    if (!isObject(input) || !isPlain(input)) {
      wrongType(issues, 'record', input);
      return input;
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(input)) {
      const from = issues.length;
      const read = value.run(input[key], issues);
      if (issues.length > from) under(key, issues, from);
      // Plain assignment to a key named "__proto__", which `JSON.parse` can produce, would set the
      // prototype of `out` instead of adding a member.
      Object.defineProperty(out, key, {
        value: read,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  });
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

type Outputs<T extends readonly Schema<unknown>[]> = { -readonly [K in keyof T]: output<T[K]> };

export function tuple<const T extends readonly Schema<unknown>[]>(items: T): Schema<Outputs<T>> {
  return new Schema((input, issues) => {
    if (!Array.isArray(input)) {
      wrongType(issues, 'tuple', input);
      return input;
    }
    const size = (text: string) => ({ path: [], continues: false, message: text });
    // A short tuple ends the read before any item is looked at. A long one fails as well, but its
    // declared items are still read so that their issues are reported along with the length.
    if (input.length < items.length) {
      issues.push({
        code: 'too_small',
        ...size(`Too small: expected array to have >=${items.length} items`),
      });
      return input;
    }
    if (input.length > items.length) {
      issues.push({
        code: 'too_big',
        ...size(`Too big: expected array to have <=${items.length} items`),
      });
    }
    const out: unknown[] = [];
    items.forEach((item, i) => {
      const from = issues.length;
      out.push(item.run(input[i], issues));
      if (issues.length > from) under(i, issues, from);
    });
    return out;
  });
}

export function union<const T extends readonly Schema<unknown>[]>(
  options: T,
): Schema<output<T[number]>> {
  return new Schema((input, issues) => {
    // Each option writes to a list of its own, so the failures of those tried before a match leave
    // no trace. The first option that reads without issues wins, which makes their order matter
    // when several fit.
    const tried: Found[][] = [];
    for (const option of options) {
      const own: Found[] = [];
      const value = option.run(input, own);
      if (own.length === 0) return value;
      tried.push(own);
    }
    // Options left here had the right type and failed only a check. If there is just one, its
    // issues say more than a bare "Invalid input": a union of `string().min(3)` and `number()`
    // reports "ab" as too small.
    const open = tried.filter((own) => !stopped(own, 0));
    if (open.length === 1) {
      issues.push(...open[0]);
      return input;
    }
    issues.push({ code: 'invalid_union', path: [], message: 'Invalid input', continues: false });
    return input;
  });
}

export function discriminatedUnion<const T extends readonly ObjectSchema<unknown>[]>(
  key: string,
  options: T,
): Schema<output<T[number]>> {
  // Built once, when the schema is made, so an option without a literal tag throws there and not
  // on a read. A tag wrapped in `optional()` is no `LiteralSchema` and throws too. When two
  // options share a tag, the later one replaces the earlier.
  const byTag = new Map<unknown, Schema<unknown>>();
  for (const option of options) {
    const tag = option.shape[key];
    if (!(tag instanceof LiteralSchema)) throw new Error(`"${key}" is no literal in every option`);
    byTag.set(tag.value, option);
  }
  const expected = [...byTag.keys()].map((tag) => `'${String(tag)}'`).join(' | ');
  return new Schema((input, issues) => {
    if (!isObject(input)) {
      wrongType(issues, 'object', input);
      return input;
    }
    const option = byTag.get(input[key]);
    // Only the option picked by the tag reads the input, so the issues concern that one shape, not
    // each shape in turn.
    if (option) return option.run(input, issues);
    issues.push({
      code: 'invalid_union',
      path: [key],
      message: `Invalid discriminator value. Expected ${expected}`,
      continues: false,
    });
    return input;
  });
}

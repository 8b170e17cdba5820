import { badRequest, type ErrorDetails } from './errors';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the members of one request body and collects every problem before anything is changed.
 * `done()` throws a 400 whose message is the first problem and whose details list them all by
 * member, so either reader of the structured shape gets a text that names the member.
 */
export class BodyReader {
  private readonly body: JsonObject;
  // Keyed by whatever member names the client sent ("constructor", "toString", ...): a map with
  // no prototype, so that no name finds an inherited value.
  private readonly problems: ErrorDetails = Object.create(null) as ErrorDetails;
  /** The members the route asked about; with `strict`, any other member is a problem. */
  private readonly known = new Set<string>();
  private readonly strict: boolean;

  constructor(body: unknown, options: { strict?: boolean } = {}) {
    this.strict = options.strict ?? false;
    if (!isObject(body)) {
      throw badRequest('The request body must be a JSON object.', {
        body: ['The request body must be a JSON object.'],
      });
    }
    this.body = body;
  }

  problem(member: string, message: string): void {
    const listed = Object.prototype.hasOwnProperty.call(this.problems, member)
      ? this.problems[member]
      : undefined;
    if (listed) listed.push(message);
    else Object.defineProperty(this.problems, member, { value: [message], enumerable: true });
  }

  has(member: string): boolean {
    this.known.add(member);
    return (
      Object.prototype.hasOwnProperty.call(this.body, member) && this.body[member] !== undefined
    );
  }

  raw(member: string): unknown {
    return this.has(member) ? this.body[member] : undefined;
  }

  /** A text member. Absent or null: the problem "is required" unless optional (then null). */
  text(
    member: string,
    options: { optional?: boolean; nonEmpty?: boolean; maxLength?: number } = {},
  ): string | null {
    const value = this.raw(member);
    if (value === undefined || value === null) {
      if (!options.optional) this.problem(member, `${member} is required.`);
      return null;
    }
    if (typeof value !== 'string') {
      this.problem(member, `${member} must be a string.`);
      return null;
    }
    if (options.nonEmpty && value.trim() === '') {
      this.problem(member, `${member} must not be empty.`);
      return null;
    }
    if (options.maxLength !== undefined && value.length > options.maxLength) {
      this.problem(member, `${member} must be at most ${options.maxLength} characters long.`);
      return null;
    }
    return value;
  }

  /** An integer member within bounds; required. */
  integer(member: string, min: number, max: number): number | null {
    const value = this.raw(member);
    if (value === undefined || value === null) {
      this.problem(member, `${member} is required.`);
      return null;
    }
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.problem(member, `${member} must be a whole number.`);
      return null;
    }
    if (value < min || value > max) {
      this.problem(member, `${member} must be between ${min} and ${max}.`);
      return null;
    }
    return value;
  }

  /**
   * A position given as two members, each a number in range or null (absent counts as null).
   * Both numbers or both null; one without the other is a problem.
   */
  position(latMember: string, lonMember: string): { latitude: number; longitude: number } | null {
    const lat = this.coordinate(latMember, 90);
    const lon = this.coordinate(lonMember, 180);
    if (lat === undefined || lon === undefined) return null;
    if ((lat === null) !== (lon === null)) {
      const missing = lat === null ? latMember : lonMember;
      this.problem(missing, `${latMember} and ${lonMember} must both be numbers or both be null.`);
      return null;
    }
    return lat === null || lon === null ? null : { latitude: lat, longitude: lon };
  }

  /** null for absent or null; undefined after recording a problem. */
  private coordinate(member: string, limit: number): number | null | undefined {
    const value = this.raw(member);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.problem(member, `${member} must be a number or null.`);
      return undefined;
    }
    if (Math.abs(value) > limit) {
      this.problem(member, `${member} must be between -${limit} and ${limit}.`);
      return undefined;
    }
    return value;
  }

  /** Throws the collected problems, if any (with `strict`, every member not asked about too). */
  done(): void {
    if (this.strict) {
      for (const member of Object.keys(this.body)) {
        if (!this.known.has(member))
          this.problem(member, `${member} is not a member of this request.`);
      }
    }
    const members = Object.keys(this.problems);
    if (members.length > 0) {
      // A plain object again for the answer, each member its own (even "__proto__").
      const details: ErrorDetails = {};
      for (const member of members) {
        Object.defineProperty(details, member, {
          value: this.problems[member],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      throw badRequest(this.problems[members[0]][0], details);
    }
  }
}

/** No request of the contract nests deeper than a handful of levels; this is far beyond that. */
export const MAX_BODY_DEPTH = 32;

/**
 * How deeply arrays and objects nest in a JSON text, read without recursion and without
 * parsing (brackets inside strings do not count), so that a hostile body costs one pass.
 */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * Strict reading of one backend record: a missing or null key is "absent", any other JSON type
 * than the one asked for raises. `label` names the record in the error ("User record").
 */
export class RecordReader {
  private constructor(
    private readonly label: string,
    private readonly record: Record<string, unknown>,
  ) {}

  static of(json: unknown, label: string): RecordReader {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`${label} is not a JSON object`);
    }
    return new RecordReader(label, json as Record<string, unknown>);
  }

  private optional<T>(key: string, kind: string, accepts: (value: unknown) => boolean): T | null {
    const value = this.record[key];
    if (value === undefined || value === null) return null;
    if (!accepts(value)) throw new TypeError(`${this.label} "${key}" is not ${kind}`);
    return value as T;
  }

  optionalText(key: string): string | null {
    return this.optional(key, 'text', (value) => typeof value === 'string');
  }

  optionalBoolean(key: string): boolean | null {
    return this.optional(key, 'a boolean', (value) => typeof value === 'boolean');
  }

  optionalInteger(key: string): number | null {
    return this.optional(key, 'an integer', (value) => Number.isInteger(value));
  }

  requiredText(key: string): string {
    const value = this.optionalText(key);
    if (value === null) throw new TypeError(`${this.label} lacks "${key}"`);
    return value;
  }
}

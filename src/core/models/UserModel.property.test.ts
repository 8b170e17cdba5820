/*
 * Checks UserModel.fromJson on generated records, sound and damaged, against rules restated here
 * as lists of keys by type. `acceptable` uses the lists to decide whether a record must be read or
 * refused, and the test uses them again to build the exact toJson result it expects. A key added
 * to the model therefore has to be added to a list here too.
 */
import { userRecord } from '../../../test/authFixtures';
import { checkReader, isObject, ownMember, recordOrWorse } from '../../../test/property';
import { UserModel } from './UserModel';

const REQUIRED_TEXT = ['id', 'email', 'role'];
const OPTIONAL_TEXT = [
  'first_name',
  'last_name',
  'role_display',
  'company',
  'company_name',
  'phone_number',
  'profile_photo',
  'display_name',
  'active_shift_id',
];
const OPTIONAL_BOOLEAN = ['has_biometrics', 'is_clocked_in'];
/**
 * These optional texts fall back to an empty string; the other optional texts fall back to null.
 */
const TEXT_DEFAULTS_EMPTY = ['first_name', 'last_name', 'role_display', 'display_name'];

/** Whether a record is one the reader must accept: its type rules, key by key. */
function acceptable(json: unknown): boolean {
  if (!isObject(json)) return false;
  // Null counts as absent, as it does in RecordReader.
  const absent = (key: string) =>
    ownMember(json, key) === undefined || ownMember(json, key) === null;
  return (
    REQUIRED_TEXT.every((key) => typeof ownMember(json, key) === 'string') &&
    OPTIONAL_TEXT.every((key) => absent(key) || typeof ownMember(json, key) === 'string') &&
    OPTIONAL_BOOLEAN.every((key) => absent(key) || typeof ownMember(json, key) === 'boolean')
  );
}

describe('UserModel.fromJson on generated records', () => {
  it('reads every acceptable record faithfully and refuses the rest with a TypeError', () => {
    checkReader({
      input: recordOrWorse(userRecord()),
      read: (json) => UserModel.fromJson(json),
      refusal: TypeError,
      expect: (json, outcome) => {
        if (!acceptable(json)) {
          expect(outcome.ok).toBe(false);
          if (!outcome.ok) expect((outcome.error as Error).message).toMatch(/^User record /);
          return;
        }
        expect(outcome.ok).toBe(true);
        if (!outcome.ok) return;
        const read = outcome.value.toJson();
        const wanted: Record<string, unknown> = {};
        for (const key of [...REQUIRED_TEXT, ...OPTIONAL_TEXT, ...OPTIONAL_BOOLEAN]) {
          const fallback = OPTIONAL_BOOLEAN.includes(key)
            ? false
            : TEXT_DEFAULTS_EMPTY.includes(key)
              ? ''
              : null;
          // Only null and undefined take the fallback, so an empty text or a false in the record
          // must come through as it is.
          wanted[key] = ownMember(json, key) ?? fallback;
        }
        // `wanted` holds known keys only, so an unknown key that reached the output would fail
        // here.
        expect(read).toEqual(wanted);
        // What the reader kept survives its own round trip.
        expect(UserModel.fromJson(read).toJson()).toEqual(read);
      },
    });
  });
});

/*
 * Pins UserModel's reading and writing with fixed examples built from the fixture user record. The
 * tests cover the mapping from the backend's key names to the model's fields, the defaults for
 * optional keys, the inputs that must raise, and the trip through toJson and back. The last test
 * checks that a built user cannot be altered.
 */
import { userRecord } from '../../../test/authFixtures';
import { UserModel } from './UserModel';

describe('UserModel.fromJson', () => {
  it('reads every key of a complete record', () => {
    const user = UserModel.fromJson(userRecord({ active_shift_id: 'sh-9', is_clocked_in: true }));
    expect(user).toMatchObject({
      id: 'u-17',
      email: 'ana.guard@kestrelion.test',
      firstName: 'Ana',
      lastName: 'Kovac',
      role: 'guard',
      roleDisplay: 'Guard',
      company: 'c-1',
      companyName: 'Kestrelion Security',
      phoneNumber: '+44 20 7946 0000',
      profilePhoto: 'https://cdn.kestrelion.test/u-17.png',
      displayName: 'Ana K.',
      hasBiometrics: true,
      activeShiftId: 'sh-9',
      isClockedIn: true,
    });
  });

  // Both modes must give the same result: the names, role_display and display_name become empty
  // strings, the two flags become false, and the other optional keys become null.
  it.each(['absent', 'null'])('gives the defaults when the optional keys are %s', (mode) => {
    const optional = [
      'first_name',
      'last_name',
      'role_display',
      'company',
      'company_name',
      'phone_number',
      'profile_photo',
      'display_name',
      'has_biometrics',
      'active_shift_id',
      'is_clocked_in',
    ];
    const record = userRecord();
    for (const key of optional) {
      if (mode === 'absent') delete record[key];
      else record[key] = null;
    }
    expect(UserModel.fromJson(record).toJson()).toEqual({
      id: 'u-17',
      email: 'ana.guard@kestrelion.test',
      first_name: '',
      last_name: '',
      role: 'guard',
      role_display: '',
      company: null,
      company_name: null,
      phone_number: null,
      profile_photo: null,
      display_name: '',
      has_biometrics: false,
      active_shift_id: null,
      is_clocked_in: false,
    });
  });

  // Values are not converted: the text "true" and the number 1 are both refused where a boolean is
  // due. An undefined value marks a key that the loop below deletes.
  it.each([
    ['"id" absent', { id: undefined }],
    ['"id" null', { id: null }],
    ['"email" absent', { email: undefined }],
    ['"role" null', { role: null }],
    ['"id" a number', { id: 17 }],
    ['"is_clocked_in" a string', { is_clocked_in: 'true' }],
    ['"has_biometrics" a number', { has_biometrics: 1 }],
    ['"active_shift_id" a number', { active_shift_id: 9 }],
    ['"first_name" an object', { first_name: { text: 'Ana' } }],
    ['"company" a list', { company: ['c-1'] }],
  ])('raises when %s', (_label, overrides) => {
    const record = userRecord(overrides);
    for (const [key, value] of Object.entries(overrides)) {
      if (value === undefined) delete record[key];
    }
    expect(() => UserModel.fromJson(record)).toThrow();
  });

  // The last case is a list around a good record, so it must be refused for being a list and not
  // for what it holds.
  it.each([null, 'guard', 42, [userRecord()]])(
    'raises for a body that is not an object: %p',
    (body) => {
      expect(() => UserModel.fromJson(body)).toThrow();
    },
  );

  it('ignores keys it does not know', () => {
    const user = UserModel.fromJson(userRecord({ shoe_size: 42, nested: { a: 1 } }));
    expect(Object.keys(user.toJson())).not.toContain('shoe_size');
    expect(user.id).toBe('u-17');
  });
});

describe('UserModel.toJson', () => {
  it('writes the fourteen keys in order and reads back to the same record', () => {
    const record = userRecord({ active_shift_id: 'sh-9' });
    // The extra key must vanish, or both the key list and the comparison with `record` would fail.
    const json = UserModel.fromJson({ ...record, extra: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'first_name',
      'last_name',
      'role',
      'role_display',
      'company',
      'company_name',
      'phone_number',
      'profile_photo',
      'display_name',
      'has_biometrics',
      'active_shift_id',
      'is_clocked_in',
    ]);
    // Holds because the fixture gives every optional key a value or the very default the model
    // would write, so reading changes nothing.
    expect(json).toEqual(record);
    expect(UserModel.fromJson(json).toJson()).toEqual(json);
  });

  it('cannot be changed once built', () => {
    const user = UserModel.fromJson(userRecord());
    try {
      // The cast drops `readonly`, which exists only at compile time, so the write reaches the
      // frozen object at run time.
      (user as { role: string }).role = 'admin';
    } catch {
      // a frozen object raises in strict code and ignores the write otherwise
    }
    // This check decides the test, whether or not the write raised.
    expect(user.role).toBe('guard');
  });
});

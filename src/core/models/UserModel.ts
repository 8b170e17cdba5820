/*
 * Turns the backend's snake_case user record into an immutable object with camelCase fields, and
 * back again. fromJson takes each value through a RecordReader, which raises on a wrong type, and
 * hands the results to the constructor, which fills in defaults and freezes the object. toJson
 * writes the same keys that fromJson reads, so its output can be read back to an equal user.
 */
import { RecordReader } from './RecordReader';

/** The signed-in user, as read from the backend's GET /auth/user/ record. */
export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly role: string;
  readonly roleDisplay: string;
  /**
   * Null here means the record had no value; the optional names and display texts use an empty
   * string for that instead.
   */
  readonly company: string | null;
  readonly companyName: string | null;
  readonly phoneNumber: string | null;
  readonly profilePhoto: string | null;
  readonly displayName: string;
  readonly hasBiometrics: boolean;
  readonly activeShiftId: string | null;
  readonly isClockedIn: boolean;

  /**
   * Code that builds a user directly may leave out the optional fields and gets the same defaults
   * as fromJson gives.
   */
  constructor(fields: {
    id: string;
    email: string;
    firstName?: string;
    lastName?: string;
    role: string;
    roleDisplay?: string;
    company?: string | null;
    companyName?: string | null;
    phoneNumber?: string | null;
    profilePhoto?: string | null;
    displayName?: string;
    hasBiometrics?: boolean;
    activeShiftId?: string | null;
    isClockedIn?: boolean;
  }) {
    this.id = fields.id;
    this.email = fields.email;
    // `??` replaces only null and undefined, so an empty text or a false that was passed in is
    // kept.
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.role = fields.role;
    this.roleDisplay = fields.roleDisplay ?? '';
    this.company = fields.company ?? null;
    this.companyName = fields.companyName ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.profilePhoto = fields.profilePhoto ?? null;
    this.displayName = fields.displayName ?? '';
    this.hasBiometrics = fields.hasBiometrics ?? false;
    this.activeShiftId = fields.activeShiftId ?? null;
    this.isClockedIn = fields.isClockedIn ?? false;
    // Must stay last, because assigning to a field after the freeze raises in class code. A
    // shallow freeze is enough, as every field is a text, a boolean or null.
    Object.freeze(this);
  }

  /**
   * Reads the backend's user record. Raises when it is not an object, when "id", "email" or
   * "role" is missing, or when any known key holds another JSON type; unknown keys are ignored.
   */
  static fromJson(json: unknown): UserModel {
    const record = RecordReader.of(json, 'User record');
    // The keys are read from top to bottom and the first bad one raises, so a record with a bad
    // "id" and a bad "role" reports only "id".
    return new UserModel({
      id: record.requiredText('id'),
      email: record.requiredText('email'),
      firstName: record.optionalText('first_name') ?? '',
      lastName: record.optionalText('last_name') ?? '',
      role: record.requiredText('role'),
      roleDisplay: record.optionalText('role_display') ?? '',
      company: record.optionalText('company'),
      companyName: record.optionalText('company_name'),
      phoneNumber: record.optionalText('phone_number'),
      profilePhoto: record.optionalText('profile_photo'),
      displayName: record.optionalText('display_name') ?? '',
      hasBiometrics: record.optionalBoolean('has_biometrics') ?? false,
      activeShiftId: record.optionalText('active_shift_id'),
      isClockedIn: record.optionalBoolean('is_clocked_in') ?? false,
    });
  }

  /**
   * Defaults are written out, so a record without "first_name" comes back with an empty one.
   * JSON.stringify looks for a method spelled toJSON and does not call this one; call it first, or
   * the text will carry the camelCase field names, which fromJson does not read.
   */
  toJson(): Record<string, string | boolean | null> {
    return {
      id: this.id,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      role: this.role,
      role_display: this.roleDisplay,
      company: this.company,
      company_name: this.companyName,
      phone_number: this.phoneNumber,
      profile_photo: this.profilePhoto,
      display_name: this.displayName,
      has_biometrics: this.hasBiometrics,
      active_shift_id: this.activeShiftId,
      is_clocked_in: this.isClockedIn,
    };
  }
}

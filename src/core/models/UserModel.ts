/** The signed-in user, as read from the backend's GET /auth/user/ record. */
export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly role: string;
  readonly roleDisplay: string;
  readonly company: string | null;
  readonly companyName: string | null;
  readonly phoneNumber: string | null;
  readonly profilePhoto: string | null;
  readonly displayName: string;
  readonly hasBiometrics: boolean;
  readonly activeShiftId: string | null;
  readonly isClockedIn: boolean;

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
    Object.freeze(this);
  }

  /**
   * Reads the backend's user record. Raises when it is not an object, when "id", "email" or
   * "role" is missing, or when any known key holds another JSON type; unknown keys are ignored.
   */
  static fromJson(json: unknown): UserModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('User record is not a JSON object');
    }
    const record = json as Record<string, unknown>;
    return new UserModel({
      id: requiredText(record, 'id'),
      email: requiredText(record, 'email'),
      firstName: optionalText(record, 'first_name') ?? '',
      lastName: optionalText(record, 'last_name') ?? '',
      role: requiredText(record, 'role'),
      roleDisplay: optionalText(record, 'role_display') ?? '',
      company: optionalText(record, 'company'),
      companyName: optionalText(record, 'company_name'),
      phoneNumber: optionalText(record, 'phone_number'),
      profilePhoto: optionalText(record, 'profile_photo'),
      displayName: optionalText(record, 'display_name') ?? '',
      hasBiometrics: optionalBoolean(record, 'has_biometrics') ?? false,
      activeShiftId: optionalText(record, 'active_shift_id'),
      isClockedIn: optionalBoolean(record, 'is_clocked_in') ?? false,
    });
  }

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

function requiredText(record: Record<string, unknown>, key: string): string {
  const value = optionalText(record, key);
  if (value === null) throw new TypeError(`User record lacks "${key}"`);
  return value;
}

function optionalText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`User record "${key}" is not text`);
  return value;
}

function optionalBoolean(record: Record<string, unknown>, key: string): boolean | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`User record "${key}" is not a boolean`);
  return value;
}

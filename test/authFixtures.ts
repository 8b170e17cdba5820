/** Backend records for the session and duty tests. */

export const GUARD_EMAIL = 'ana.guard@kestrelion.test';

/** A complete user record as GET /auth/user/ sends it; `overrides` replace or add keys. */
export function userRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u-17',
    email: GUARD_EMAIL,
    first_name: 'Ana',
    last_name: 'Kovac',
    role: 'guard',
    role_display: 'Guard',
    company: 'c-1',
    company_name: 'Kestrelion Security',
    phone_number: '+44 20 7946 0000',
    profile_photo: 'https://cdn.kestrelion.test/u-17.png',
    display_name: 'Ana K.',
    has_biometrics: true,
    active_shift_id: null,
    is_clocked_in: false,
    ...overrides,
  };
}

/** One element of the upcoming-shifts list (camelCase keys). */
export function shiftRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 's-1',
    scheduledStart: '2026-12-19T08:00:00Z',
    scheduledEnd: '2026-12-19T16:00:00Z',
    status: 'scheduled',
    siteName: 'North Gate',
    siteAddress: '1 Harbour Road',
    checkpointCount: 4,
    ...overrides,
  };
}

/** A shift details record as GET /v1/operations/patrols/shifts/<id>/ sends it. */
export function shiftDetails(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'sh-9',
    site_id: 'site-3',
    site: { id: 'site-3', name: 'North Gate' },
    site_name: 'North Gate',
    scheduled_start: '2026-12-19T08:00:00Z',
    scheduled_end: '2026-12-19T16:00:00Z',
    assignments: [
      { guard_email: 'other.guard@kestrelion.test', actual_start: null },
      {
        guard_email: GUARD_EMAIL,
        actual_start: '2026-12-19T08:02:00Z',
        current_patrol_round_number: 2,
        patrol_rounds: [{ id: 7, round_number: 1, status: 'completed', checkpoints: [] }],
      },
    ],
    ...overrides,
  };
}

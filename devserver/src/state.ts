/*
 * Defines the records the server keeps in memory and builds a seeded world of them. Records refer
 * to one another by id: a shift names its site, and an assignment joins one user to one shift and
 * holds that guard's own patrol rounds. createSeed derives all its times from a single moment, and
 * planRounds turns a shift's round plan into timed rounds. Ids for later records come from newId,
 * which counts up a number held in the world itself.
 */
import { mediaPath } from './media';

/** The in-memory company: people, sites, shifts, patrols and alertness tests. */

export type Role = 'guard' | 'supervisor';

export interface User {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  role: Role;
  roleDisplay: string;
  companyId: string;
  phoneNumber: string | null;
  profilePhoto: string | null;
  hasBiometrics: boolean;
  /**
   * Goes together with activeShiftId: the seed sets both or neither, and devShift.ts looks up the
   * shift only when this is true.
   */
  isClockedIn: boolean;
  activeShiftId: string | null;
  fcmToken: string | null;
}

export interface Company {
  id: string;
  name: string;
}

export interface Site {
  id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface Checkpoint {
  id: string;
  siteId: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
  /**
   * None of the records built in views.ts carries it.
   */
  secret: string;
}

export type RoundStatus = 'pending' | 'in_progress' | 'completed' | 'missed';
export type CheckpointStatus = 'pending' | 'scanned' | 'missed';

/**
 * One checkpoint within one round. A checkpoint visited in several rounds has an entry in each, so
 * a scan in round 1 leaves round 2 pending.
 */
export interface RoundCheckpoint {
  checkpointId: string;
  status: CheckpointStatus;
  scannedAt: Date | null;
}

export interface PatrolRound {
  id: string;
  roundNumber: number;
  windowStart: Date;
  windowEnd: Date;
  status: RoundStatus;
  checkpoints: RoundCheckpoint[];
}

export type AssignmentStatus = 'scheduled' | 'in_progress' | 'completed';

/**
 * One user on one shift. Guards who share a shift have separate assignments and so separate
 * progress. The round windows are stored here and not worked out from the shift on reading, so
 * code that changes a shift's schedule must move them too, as moveShift does.
 */
export interface Assignment {
  id: string;
  shiftId: string;
  userId: string;
  status: AssignmentStatus;
  actualStart: Date | null;
  actualEnd: Date | null;
  rounds: PatrolRound[];
}

export interface Shift {
  id: string;
  siteId: string;
  scheduledStart: Date;
  scheduledEnd: Date;
  /** Checkpoint ids of each patrol round, in visiting order. */
  roundPlan: string[][];
}

export type TestType = 'math' | 'pattern' | 'reaction' | 'visual_match';
export type TestStatus = 'pending' | 'passed' | 'failed' | 'timed-out';

export interface AlertnessTest {
  id: string;
  shiftId: string;
  userId: string;
  /**
   * Goes with the shape of questionData: in the seed, math has options, pattern and visual_match
   * have items, and reaction has an instruction and a delay.
   */
  testType: TestType;
  /** As sent, except that picture items are paths on this server (made absolute when sent). */
  questionData: Record<string, unknown>;
  /** The answer that passes: an option text, a picture position, or "tapped". Never sent. */
  answerKey: string;
  issuedAt: Date;
  expiresAt: Date;
  status: TestStatus;
  /**
   * null while the test is pending. In the seeded tests it is true only for 'passed', so a
   * timed-out test has false, not null.
   */
  isPassed: boolean | null;
  responseTimeMs: number | null;
  guardAnswer: string | null;
  respondedAt: Date | null;
}

export interface ClockEvent {
  kind: 'clock_in' | 'clock_out' | 'undo_clock_in';
  email: string;
  shift: string;
  latitude: number | null;
  longitude: number | null;
  at: Date;
}

export interface EmergencyAlert {
  id: string;
  email: string;
  site: string;
  shift: string;
  /**
   * A plain string here; the alert route checks it against ALERT_TYPES before raising the alert.
   */
  alertType: string;
  latitude: number | null;
  longitude: number | null;
  description: string;
  createdAt: Date;
}

/**
 * Covers rejected scans too, hence the nullable fields: without a checkpoint name the route prints
 * 'unknown code'. The e-mail and the QR payload stay in this record and are not part of scanJson's
 * answer.
 */
export interface ScanRecord {
  id: string;
  email: string;
  shift: string;
  checkpoint: string | null;
  checkpointName: string | null;
  roundNumber: number | null;
  qrPayload: string;
  scanLatitude: number | null;
  scanLongitude: number | null;
  distanceM: number | null;
  isValid: boolean;
  rejectionReason: string | null;
  scannedAt: Date;
}

export interface PushRecord {
  seq: number;
  email: string;
  fcmTokenRegistered: boolean;
  data: Record<string, string>;
  sentAt: Date;
}

/**
 * createSeed makes new arrays and objects on each call, so two worlds share no records and a
 * change in one does not show in the other.
 */
export interface World {
  company: Company;
  users: User[];
  sites: Site[];
  checkpoints: Checkpoint[];
  shifts: Shift[];
  assignments: Assignment[];
  tests: AlertnessTest[];
  clockEvents: ClockEvent[];
  emergencyAlerts: EmergencyAlert[];
  scans: ScanRecord[];
  pushes: PushRecord[];
  /**
   * Used up by newId. The seed starts it at 6001, above the numbers in its own ids (the highest is
   * test-5101), so new ids do not collide with seeded ones.
   */
  nextId: number;
}

/**
 * Four rounds of two hours fill the seeded eight-hour shifts exactly. Another length needs another
 * number of rounds in the plan, or the windows end before or after the shift does.
 */
export const ROUND_LENGTH_MS = 2 * 60 * 60 * 1000;
export const CHECKPOINT_RADIUS_M = 50;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Ids of the seeded company, for tests and the README. */
export const SEED = {
  guardEmail: 'guard@example.com',
  guardId: 'user-guard-01',
  secondGuardEmail: 'guard2@example.com',
  secondGuardId: 'user-guard-02',
  supervisorEmail: 'supervisor@example.com',
  supervisorId: 'user-supervisor-01',
  firstShiftId: 'shift-1001',
  secondShiftId: 'shift-1002',
  pendingTestId: 'test-5004',
} as const;

/**
 * All prefixes share one counter, so numbers within one prefix can have gaps: on a fresh seed,
 * prefix 'a' and then 'b' give a-6001 and b-6002.
 */
export function newId(world: World, prefix: string): string {
  const id = `${prefix}-${world.nextId}`;
  world.nextId += 1;
  return id;
}

/** Rounds of an assignment, one per window of two hours from the scheduled start. */
export function planRounds(shift: Shift, assignmentId: string): PatrolRound[] {
  // Windows touch: for a start at 08:00, round 1 runs from 08:00 to 10:00 and round 2 from 10:00
  // to 12:00. The number of rounds follows roundPlan alone; scheduledEnd is not looked at, so the
  // plan must fit the shift. Every call makes new round and checkpoint objects, which keeps the
  // progress of two guards apart.
  return shift.roundPlan.map((checkpointIds, index) => ({
    id: `${assignmentId}-round-${index + 1}`,
    roundNumber: index + 1,
    windowStart: new Date(shift.scheduledStart.getTime() + index * ROUND_LENGTH_MS),
    windowEnd: new Date(shift.scheduledStart.getTime() + (index + 1) * ROUND_LENGTH_MS),
    status: 'pending',
    checkpoints: checkpointIds.map((checkpointId) => ({
      checkpointId,
      status: 'pending',
      scannedAt: null,
    })),
  }));
}

/**
 * The seeded company, placed around `now`: the guard's first shift starts within ten minutes
 * (on the minute) and lasts eight hours, the second starts a day later.
 */
export function createSeed(now: Date): World {
  const t = now.getTime();
  // Rounding down puts the start more than nine and at most ten minutes ahead: at 09:00:30 the sum
  // is 09:10:30 and the shift starts at 09:10:00.
  const firstStart = new Date(Math.floor((t + 10 * MINUTE) / MINUTE) * MINUTE);
  const secondStart = new Date(firstStart.getTime() + 24 * HOUR);

  // Everyone starts clocked out and without a push token; the second guard's record is changed
  // further down.
  const user = (
    id: string,
    email: string,
    firstName: string,
    lastName: string,
    role: Role,
    phoneNumber: string,
  ): User => ({
    id,
    email,
    firstName,
    lastName,
    role,
    roleDisplay: role === 'guard' ? 'Security Guard' : 'Supervisor',
    companyId: 'company-01',
    phoneNumber,
    profilePhoto: null,
    hasBiometrics: false,
    isClockedIn: false,
    activeShiftId: null,
    fcmToken: null,
  });

  // The order matters: the second guard is reached below as users[1].
  const users = [
    user(SEED.guardId, SEED.guardEmail, 'Jordan', 'Reyes', 'guard', '+44 20 7946 0011'),
    user(SEED.secondGuardId, SEED.secondGuardEmail, 'Sam', 'Okafor', 'guard', '+44 20 7946 0012'),
    user(
      SEED.supervisorId,
      SEED.supervisorEmail,
      'Priya',
      'Nair',
      'supervisor',
      '+44 20 7946 0020',
    ),
  ];

  const sites: Site[] = [
    {
      id: 'site-harbour',
      name: 'Harbour Point Offices',
      address: '12 Quay Street, London E14 9SH',
      latitude: 51.5045,
      longitude: -0.0195,
    },
    {
      id: 'site-depot',
      name: 'Northgate Logistics Depot',
      address: 'Unit 4, Northgate Industrial Estate, Enfield EN3 7PZ',
      latitude: 51.664,
      longitude: -0.035,
    },
  ];

  const checkpoint = (
    id: string,
    siteId: string,
    name: string,
    latitude: number,
    longitude: number,
    secret: string,
  ): Checkpoint => ({
    id,
    siteId,
    name,
    latitude,
    longitude,
    radiusM: CHECKPOINT_RADIUS_M,
    secret,
  });

  // Main Entrance and Roof Access lie about 24 m apart (some 11 m north and 21 m east), less than
  // the 50 m radius, so a position alone cannot tell which of the two was visited.
  const checkpoints = [
    checkpoint('cp-harbour-01', 'site-harbour', 'Main Entrance', 51.5045, -0.0195, 'k7Q2xW9c'),
    checkpoint('cp-harbour-02', 'site-harbour', 'Loading Bay', 51.5048, -0.0189, 'p4Lm8Rz1'),
    checkpoint('cp-harbour-03', 'site-harbour', 'Server Room', 51.5043, -0.0199, 'v9Tn3Hq6'),
    checkpoint('cp-harbour-04', 'site-harbour', 'Roof Access', 51.5046, -0.0192, 'b2Yc7Ks5'),
    checkpoint('cp-depot-01', 'site-depot', 'Gatehouse', 51.664, -0.035, 'm6Fd1Jw8'),
    checkpoint('cp-depot-02', 'site-depot', 'Fuel Store', 51.6645, -0.0342, 'r3Gx5Np0'),
  ];

  // The same array stands for three rounds of the plan. planRounds builds separate entries from
  // it, but changing it in place would change all three planned rounds.
  const harbourRound = ['cp-harbour-01', 'cp-harbour-02', 'cp-harbour-03'];
  const shifts: Shift[] = [
    {
      id: SEED.firstShiftId,
      siteId: 'site-harbour',
      scheduledStart: firstStart,
      scheduledEnd: new Date(firstStart.getTime() + 8 * HOUR),
      // the roof is only checked on the last round
      roundPlan: [
        harbourRound,
        harbourRound,
        harbourRound,
        ['cp-harbour-01', 'cp-harbour-04', 'cp-harbour-03'],
      ],
    },
    {
      id: SEED.secondShiftId,
      siteId: 'site-depot',
      scheduledStart: secondStart,
      scheduledEnd: new Date(secondStart.getTime() + 8 * HOUR),
      roundPlan: Array.from({ length: 4 }, () => ['cp-depot-01', 'cp-depot-02']),
    },
  ];

  // Plans rounds anew on each call, so both assignments of the first shift begin with equal
  // windows and independent statuses.
  const assignment = (id: string, shift: Shift, userId: string): Assignment => ({
    id,
    shiftId: shift.id,
    userId,
    status: 'scheduled',
    actualStart: null,
    actualEnd: null,
    rounds: planRounds(shift, id),
  });

  // The other guard on the first shift clocked in early and has scanned the entrance; the list
  // names that guard first, so a reader must pick its own entry by e-mail.
  const colleague = assignment('assign-1001-02', shifts[0], SEED.secondGuardId);
  // The assignment, its first round and that round's first checkpoint are set together, because
  // their statuses have to agree.
  colleague.status = 'in_progress';
  // Clock-in at five minutes ago and the scan at three keep their natural order. Both come before
  // the scheduled start, so this round is in progress before its window opens.
  colleague.actualStart = new Date(t - 5 * MINUTE);
  colleague.rounds[0].status = 'in_progress';
  colleague.rounds[0].checkpoints[0].status = 'scanned';
  colleague.rounds[0].checkpoints[0].scannedAt = new Date(t - 3 * MINUTE);
  // Being on duty is recorded on the user as well as on the assignment, so both must be set;
  // moving a shift by e-mail finds it through these two user fields.
  users[1].isClockedIn = true;
  users[1].activeShiftId = SEED.firstShiftId;

  // The seeded guard is on both shifts, the second guard on the first only.
  const assignments = [
    colleague,
    assignment('assign-1001-01', shifts[0], SEED.guardId),
    assignment('assign-1002-01', shifts[1], SEED.guardId),
  ];

  const answered = (
    id: string,
    userId: string,
    testType: TestType,
    questionData: Record<string, unknown>,
    answerKey: string,
    minutesAgo: number,
    outcome: { status: TestStatus; guardAnswer: string; responseTimeMs: number },
  ): AlertnessTest => {
    // The smallest minutesAgo used is 4; with two minutes to expire, that test ran out two minutes
    // before now, so none of the answered tests is still open.
    const issuedAt = new Date(t - minutesAgo * MINUTE);
    return {
      id,
      shiftId: SEED.firstShiftId,
      userId,
      testType,
      questionData,
      answerKey,
      issuedAt,
      expiresAt: new Date(issuedAt.getTime() + 2 * MINUTE),
      status: outcome.status,
      isPassed: outcome.status === 'passed',
      responseTimeMs: outcome.responseTimeMs,
      guardAnswer: outcome.guardAnswer,
      respondedAt: new Date(issuedAt.getTime() + 20 * 1000),
    };
  };

  // For picture tests the answer key is a position counted from 0: in test-5002 the square is item
  // 2, so the answer '0' failed, and in the pending test the green triangle is item 1. That one is
  // issued at now and open for 15 minutes, so it can be answered right after seeding.
  const tests: AlertnessTest[] = [
    answered(
      'test-5001',
      SEED.guardId,
      'math',
      { type: 'math', question: '7 + 5 = ?', options: ['11', '12', '13', '10'] },
      '12',
      50,
      { status: 'passed', guardAnswer: '12', responseTimeMs: 4210 },
    ),
    answered(
      'test-5002',
      SEED.guardId,
      'pattern',
      {
        type: 'pattern',
        prompt: 'Find the odd one out',
        sub_prompt: 'Tap the image that does not match',
        items: [
          mediaPath('circle', 'blue'),
          mediaPath('circle', 'blue'),
          mediaPath('square', 'blue'),
          mediaPath('circle', 'blue'),
        ],
      },
      '2',
      35,
      { status: 'failed', guardAnswer: '0', responseTimeMs: 6870 },
    ),
    answered(
      'test-5003',
      SEED.guardId,
      'reaction',
      { type: 'reaction', instruction: 'Tap when it turns green', delay_ms: 3000 },
      'tapped',
      20,
      { status: 'timed-out', guardAnswer: '', responseTimeMs: 30000 },
    ),
    {
      id: SEED.pendingTestId,
      shiftId: SEED.firstShiftId,
      userId: SEED.guardId,
      testType: 'visual_match',
      questionData: {
        type: 'visual_match',
        prompt: 'Find the green triangle',
        items: [
          mediaPath('square', 'red'),
          mediaPath('triangle', 'green'),
          mediaPath('circle', 'amber'),
          mediaPath('diamond', 'blue'),
        ],
      },
      answerKey: '1',
      issuedAt: new Date(t),
      expiresAt: new Date(t + 15 * MINUTE),
      status: 'pending',
      isPassed: null,
      responseTimeMs: null,
      guardAnswer: null,
      respondedAt: null,
    },
    answered(
      'test-5101',
      SEED.secondGuardId,
      'math',
      { type: 'math', question: '9 + 4 = ?', options: ['13', '12', '14', '15'] },
      '13',
      4,
      { status: 'passed', guardAnswer: '13', responseTimeMs: 3120 },
    ),
  ];

  return {
    company: { id: 'company-01', name: 'Kestrelion Security Services' },
    users,
    sites,
    checkpoints,
    shifts,
    assignments,
    tests,
    clockEvents: [],
    emergencyAlerts: [],
    scans: [],
    pushes: [],
    nextId: 6001,
  };
}

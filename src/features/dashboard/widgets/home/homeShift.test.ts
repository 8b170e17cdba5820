/*
 * Pins down how raw shift and assignment data becomes the text and numbers on the Home tab. The
 * functions under test take plain values and return plain values, so nothing is rendered or
 * mocked. Most cases feed in wrong types, missing fields or out-of-range numbers, because the
 * fallbacks are what keep the page drawable. Clock times are the exception to this independence,
 * as they depend on the local time zone of the run.
 */
import {
  guardIdentity,
  progressFill,
  readAssignment,
  roundCards,
  ROUND_WITHOUT_ID,
  scheduleBadge,
  stopsText,
} from './homeShift';

describe('scheduleBadge', () => {
  // The first row has both conditions true and expects "behind", which fixes the order of the
  // checks in `scheduleBadge`.
  it.each<[number, boolean, string, string]>([
    [2, true, 'behind', 'BEHIND BY 2'],
    [1, false, 'behind', 'BEHIND BY 1'],
    [0, true, 'overdue', 'OVERDUE'],
    [0, false, 'onTrack', 'ON TRACK'],
  ])('behind %p, overdue %p: %s "%s"', (behindBy, isOverdue, kind, text) => {
    expect(scheduleBadge(behindBy, isOverdue)).toEqual({ kind, text });
  });
});

describe('stopsText', () => {
  // The assigned count alone picks the singular: 0 of 1 reads "stop", while 0 of 0 reads "stops".
  it.each<[number, number, string]>([
    [3, 5, '3/5 stops'],
    [0, 1, '0/1 stop'],
    [1, 1, '1/1 stop'],
    [0, 0, '0/0 stops'],
    [2, 2, '2/2 stops'],
  ])('%p of %p reads %s', (scanned, assigned, text) => {
    expect(stopsText(scanned, assigned)).toBe(text);
  });
});

describe('progressFill', () => {
  // 1.2 fills the whole bar but is not complete, since completeness requires exactly 1 before
  // capping. NaN is replaced by 0 first.
  it.each<[number, number, boolean]>([
    [1, 1, true],
    [0.5, 0.5, false],
    [1.2, 1, false],
    [0, 0, false],
    [Number.NaN, 0, false],
  ])('%p fills %p, complete %p', (progress, fraction, complete) => {
    expect(progressFill(progress)).toEqual({ fraction, complete });
  });
});

describe('readAssignment', () => {
  it('derives the counts, progress and behind-by with their clamps', () => {
    // Six scanned of five assigned gives a progress of 1.2, which is left uncapped here. The
    // schedule gap is 250 - 3 = 247 and is cut to 99.
    const figures = readAssignment({
      current_patrol_scanned_ids: [1, 2, 3, 4, 5, 6],
      current_patrol_assigned_ids: [1, 2, 3, 4, 5],
      expected_patrols_by_now: 250,
      completed_patrols_count: 3,
    });
    expect(figures).toMatchObject({ scannedCount: 6, assignedCount: 5, behindBy: 99 });
    expect(figures.progress).toBeCloseTo(1.2);
  });

  // 2.5 and '3' are not whole numbers, so each counts as 0 expected rounds and the result is 0 -
  // 0. Being ahead gives 1 - 4 = -3, raised to 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['ahead of the schedule', { expected_patrols_by_now: 1, completed_patrols_count: 4 }, 0],
    ['a fraction', { expected_patrols_by_now: 2.5, completed_patrols_count: 0 }, 0],
    ['text', { expected_patrols_by_now: '3', completed_patrols_count: 0 }, 0],
    ['two behind', { expected_patrols_by_now: 5, completed_patrols_count: 3 }, 2],
  ])('behind-by for %s is %p', (_case, fields, behindBy) => {
    expect(readAssignment(fields).behindBy).toBe(behindBy);
  });
});

describe('roundCards', () => {
  it('puts the last record first and numbers rounds without a number from the top', () => {
    // No record has a `round_number`, so titles count display positions: r3 is last in the input,
    // comes first on screen and becomes "Round #1".
    const cards = roundCards([
      { id: 'r1', status: 'completed' },
      { id: 'r2', status: 'missed' },
      { id: 'r3', status: 'in_progress' },
    ]);
    expect(cards.map((card) => [card.id, card.title, card.status])).toEqual([
      ['r3', 'Round #1', 'in_progress'],
      ['r2', 'Round #2', 'missed'],
      ['r1', 'Round #3', 'completed'],
    ]);
  });

  it('keeps a round number that is sent, and counts the fallback by display position', () => {
    // Id 2 is shown first and takes the fallback 1 from its position; id 1 is shown second but
    // keeps the 7 it was sent with.
    const cards = roundCards([{ id: 1, round_number: 7 }, { id: 2 }]);
    expect(cards.map((card) => card.title)).toEqual(['Round #1', 'Round #7']);
  });

  // Numbers become text so that keys share one type, and an object gets the shared key instead of
  // "[object Object]".
  it.each<[string, unknown, string]>([
    ['a number', 12, '12'],
    ['text', 'abc', 'abc'],
    ['absent', undefined, ROUND_WITHOUT_ID],
    ['null', null, ROUND_WITHOUT_ID],
    ['an object', { nested: 1 }, ROUND_WITHOUT_ID],
  ])('an id that is %s is keyed %p', (_case, id, key) => {
    expect(roundCards([{ id }])[0].id).toBe(key);
  });

  it('reads unknown statuses as pending but keeps their text, and guards every field', () => {
    // The last checkpoint is a bare string, which is read as an empty record and still yields a
    // row, so the row count matches the input. The expected 09:45 needs a local zone of UTC+5:30.
    const [card] = roundCards([
      {
        id: 'r',
        status: 'delayed',
        checkpoints: [
          { status: 'scanned', name: 'Gate', scanned_at: '2026-12-19T04:15:00Z' },
          { status: 'missed', scanned_at: '2026-12-19T04:20:00' },
          { status: 7, name: ['x'], scanned_at: 'later' },
          'not a record',
        ],
      },
    ]);
    expect(card.status).toBe('pending');
    expect(card.statusText).toBe('delayed');
    expect(card.checkpoints).toEqual([
      // 04:15Z is 09:45 in Kolkata; a zone-less time is already local.
      { status: 'scanned', name: 'Gate', time: '09:45' },
      { status: 'missed', name: 'Checkpoint', time: '04:20' },
      { status: 'pending', name: 'Checkpoint', time: '-' },
      { status: 'pending', name: 'Checkpoint', time: '-' },
    ]);
  });

  // Each record is the only one in its list, so it sits at position 0 and is titled "Round #1".
  it.each<[string, unknown]>([
    ['a record that is not an object', 'round'],
    ['a status that is not text', { status: 3 }],
    ['checkpoints that are not a list', { checkpoints: 'a,b' }],
  ])('falls back for %s', (_case, record) => {
    const [card] = roundCards([record]);
    expect(card).toMatchObject({ title: 'Round #1', statusText: 'pending', status: 'pending' });
    expect(card.checkpoints).toEqual([]);
  });
});

describe('guardIdentity', () => {
  // The emoji row guards splitting by code point: taking the first UTF-16 unit would give half a
  // character. The expected letter also lacks the variation selector that follows the shield in
  // the name. An empty name stays empty while its letter becomes G.
  it.each<[string, { displayName: string } | null, string, string]>([
    ['no user', null, 'G', 'Security Guard'],
    ['an empty name', { displayName: '' }, 'G', ''],
    ['a name', { displayName: 'ana kovac' }, 'A', 'ana kovac'],
    ['a name starting with an emoji', { displayName: '🛡️ Ana' }, '🛡', '🛡️ Ana'],
  ])('%s: letter %p, name %p', (_case, user, letter, name) => {
    expect(guardIdentity(user)).toEqual({ letter, name });
  });
});

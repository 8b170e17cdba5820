/*
 * Drives the Home tab in a browser at phone size and checks what the page shows against what the
 * backend holds. The tests share one browser, but each calls onDuty, which starts a backend, opens
 * a page and clocks the seeded guard in. A test then reads the backend's state, works out the text
 * the page should show from it, acts by mouse or keyboard, and looks at the page or the state
 * again. Results that take time are polled for, and each test closes its page and backend in a
 * finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  PHONE_VIEWPORT,
  SEEDED_GUARD,
  launchBrowser,
  openApp,
  screenshots,
  signInAndClockIn,
  startBackend,
  waitForDashboard,
  type Backend,
  type PositionSetting,
} from './support/harness';
import { waitUntil } from './support/wait';

/**
 * The position handed to the browser. The SOS test compares the recorded alert with these numbers
 * exactly, so they must reach the backend unrounded.
 */
const SITE = { latitude: 51.5033, longitude: -0.1196 };
// The seeded shifts' sites.
const SITE_NAMES: Record<string, string> = {
  'shift-1001': 'Harbour Point Offices',
  'shift-1002': 'Northgate Logistics Depot',
};

interface AlertRecord {
  email: string;
  latitude: number | null;
  longitude: number | null;
}

interface AssignmentState {
  shift: string;
  guard_email: string | null;
  guard_name: string | null;
  actual_start: string | null;
  current_patrol_round_number: number | null;
  current_patrol_assigned_ids: string[] | null;
  current_patrol_scanned_ids: string[] | null;
  next_checkpoint_name: string | null;
  expected_patrols_by_now: number;
  completed_patrols_count: number;
  patrol_rounds: {
    round_number: number;
    status: string;
    checkpoints: { name: string | null }[];
  }[];
}

/**
 * A user's activeShiftId points at the `shift` of an assignment; myAssignment joins the two lists
 * on it.
 */
interface DevState {
  emergencyAlerts: AlertRecord[];
  assignments: AssignmentState[];
  users: { email: string; activeShiftId: string | null }[];
}

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // If the launch failed, `browser` is still undefined here, and the optional call keeps this hook
  // from throwing a second error.
  await browser?.close();
});

const state = (backend: Backend) => backend.dev<DevState>('/dev/state');

async function myAssignment(backend: Backend): Promise<AssignmentState> {
  const { users, assignments } = await state(backend);
  const shift = users.find((user) => user.email === SEEDED_GUARD)?.activeShiftId;
  // Both conditions are needed, since the shift alone could match an assignment with another guard
  // or with none. If the user has no active shift, nothing should match and the assertion below
  // stops the test with a clear message.
  const mine = assignments.find((a) => a.shift === shift && a.guard_email === SEEDED_GUARD);
  assert.ok(mine, 'the guard is clocked in to a shift');
  return mine;
}

async function onDuty(position: PositionSetting) {
  const backend = await startBackend();
  const { context, page } = await openApp(browser, backend, position, {
    viewport: PHONE_VIEWPORT,
  });
  await signInAndClockIn(page, backend);
  // The later steps read or press parts of the Home page, so onDuty returns only once its header
  // is visible.
  await page.getByText('TIME LEFT').waitFor();
  return {
    backend,
    page,
    // The context goes first, so no page is still calling the backend when it stops.
    async close() {
      await context.close();
      await backend.close();
    },
  };
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** A press held for a second: longer than any platform's long-press time. */
async function longPress(page: Page, testId: string) {
  // The box is measured from the window's corner, and raw mouse moves do not scroll as a locator's
  // click does. The element must therefore already be inside the window, or the press lands
  // elsewhere.
  const box = await byTestId(page, testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
}

/** Waits until the backend has recorded `count` SOS alerts; gives them. */
async function alertsReach(backend: Backend, count: number): Promise<AlertRecord[]> {
  // The wait ends at `count` or more and gives the whole list, so a test that wants an exact
  // number has to check the length itself.
  const { emergencyAlerts } = await waitUntil(
    () => state(backend),
    (now) => now.emergencyAlerts.length >= count,
    `the backend records ${count} alert(s)`,
  );
  return emergencyAlerts;
}

/** Waits until the Home page is (or is no longer) inside the window. */
async function homeSlides(page: Page, inView: boolean): Promise<void> {
  // The selected tab can change before the page has finished moving, so the position is polled
  // instead of read once.
  await waitUntil(
    () => homeInView(page),
    (now) => now === inView,
    `the Home page ${inView ? 'slides in' : 'slides away'}`,
  );
}

/**
 * The locator is strict: the read throws if two tabs are marked selected, and times out if none
 * is.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
}

/** Whether the Home page's header is inside the window (not slid off to a side). */
async function homeInView(page: Page): Promise<boolean> {
  const box = await page.getByText('TIME LEFT').boundingBox();
  // Only the sideways position counts. A page slid left has a negative x, one slid right ends past
  // the window's width, and a header that is not visible has no box at all.
  return box !== null && box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width;
}

describe('the Home tab after clock-in', () => {
  it('shows the active shift, counts down, opens rounds, sends SOS and switches tabs', async () => {
    const r = await onDuty(SITE);
    const shot = screenshots(r.page, 'home');
    try {
      const page = r.page;
      const mine = await myAssignment(r.backend);

      assert.ok(mine.guard_name, 'the seeded guard has a name');
      await page.getByText(mine.guard_name, { exact: true }).waitFor();
      // The time is formatted inside the page so that the browser's time zone applies, not the
      // test runner's. A start at five past nine local time gives "Clocked in at 09:05".
      const clockedIn = await page.evaluate((iso) => {
        const at = new Date(iso);
        const hhmm = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0'));
        return `Clocked in at ${hhmm.join(':')}`;
      }, mine.actual_start!);
      await page.getByText(clockedIn).waitFor();

      const first = await byTestId(page, 'time-left').innerText();
      assert.match(first, /^\d{2,}:\d{2}:\d{2}$/);
      await waitUntil(
        () => byTestId(page, 'time-left').innerText(),
        (now) => now !== first,
        'TIME LEFT counts down',
      );

      await page
        .getByText(SITE_NAMES[mine.shift] ?? 'Assigned Patrol Site', { exact: true })
        .waitFor();
      const round = mine.current_patrol_round_number ?? 1;
      await page.getByText(`ACTIVE SITE · ROUND #${round}`).waitFor();
      // A missing list counts as zero stops. Only a total of exactly one takes the singular: "0/1
      // stop", but "2/5 stops" and "0/0 stops".
      const assigned = mine.current_patrol_assigned_ids?.length ?? 0;
      const scanned = mine.current_patrol_scanned_ids?.length ?? 0;
      await page.getByText(`${scanned}/${assigned} ${assigned === 1 ? 'stop' : 'stops'}`).waitFor();
      // The difference is held between 0 and 99. With 3 rounds expected and 1 completed the badge
      // reads "BEHIND BY 2"; with 1 expected and 3 completed, -2 becomes 0 and it reads "ON
      // TRACK"; 120 behind would show as 99.
      const behind = Math.min(
        99,
        Math.max(0, mine.expected_patrols_by_now - mine.completed_patrols_count),
      );
      await byTestId(page, 'schedule-badge')
        .getByText(behind > 0 ? `BEHIND BY ${behind}` : 'ON TRACK')
        .waitFor();
      await page.getByText(mine.next_checkpoint_name ?? 'No Stop', { exact: true }).waitFor();
      // Digits are required, so this also shows that the round is not yet overdue.
      assert.match(await byTestId(page, 'round-countdown').innerText(), /^\d{2,}:\d{2}$/);
      await shot('shift-view');

      // The rounds list: the current round opens into its checkpoints.
      const current = mine.patrol_rounds.find((entry) => entry.round_number === round)!;
      // The space after the number keeps "Round #1 " from also matching round 10, which would make
      // the strict click fail.
      await page.getByRole('button', { name: new RegExp(`^Round #${round} `) }).click();
      // A checkpoint's name can appear more than once on the page, for example as the next stop
      // too, hence first().
      for (const checkpoint of current.checkpoints) {
        await page
          .getByText(checkpoint.name ?? 'Checkpoint', { exact: true })
          .first()
          .waitFor();
      }
      await page.getByText('Pending', { exact: true }).first().waitFor();
      const lastStop = current.checkpoints[current.checkpoints.length - 1];
      await page
        .getByText(lastStop?.name ?? 'Checkpoint', { exact: true })
        .first()
        .scrollIntoViewIfNeeded();
      await shot('open-round');
      // Back to the top before the SOS steps: longPress needs its target inside the window.
      await page.getByText('TIME LEFT').scrollIntoViewIfNeeded();

      // A plain click on SOS sends nothing; a long press with the mouse sends one alert.
      await byTestId(page, 'sos-button').click();
      // An alert that must not come cannot be waited for, so a fixed pause gives a mistaken one
      // time to arrive.
      await page.waitForTimeout(1500);
      assert.equal((await state(r.backend)).emergencyAlerts.length, 0);

      await longPress(page, 'sos-button');
      const [alert] = await alertsReach(r.backend, 1);
      assert.equal(alert.email, SEEDED_GUARD);
      assert.equal(alert.latitude, SITE.latitude);
      assert.equal(alert.longitude, SITE.longitude);
      await page.getByText('EMERGENCY ALERT TRANSMITTED. Dispatch notified.').waitFor();
      // Still one once the long press's own alert is through: the plain click sent none, however
      // late it would have arrived.
      assert.equal((await state(r.backend)).emergencyAlerts.length, 1);
      await shot('sos-toast');

      // The bar switches pages, by mouse and by keyboard; a swipe does nothing.
      assert.equal(await homeInView(page), true);
      await page.getByRole('tab', { name: 'Alert' }).click();
      assert.equal(await selectedTab(page), 'Alert');
      await homeSlides(page, false);
      // Focus is set without a click, so the selection below can only come from Enter.
      await page.getByRole('tab', { name: 'Scan' }).focus();
      await page.keyboard.press('Enter');
      assert.equal(await selectedTab(page), 'Scan');
      await page.keyboard.press('ArrowRight');
      assert.equal(await selectedTab(page), 'Alert');
      await page.getByRole('tab', { name: 'Home' }).click();
      // The slide has to finish before the header is measured, because the drag starts from its x.
      await homeSlides(page, true);

      const header = await page.getByText('TIME LEFT').boundingBox();
      await page.mouse.move(header!.x + 300, 420);
      await page.mouse.down();
      // Twelve steps send a run of move events, as a real drag does, instead of one jump.
      await page.mouse.move(20, 420, { steps: 12 });
      await page.mouse.up();
      // A swipe does nothing: the page has had a second to move, and has not.
      await page.waitForTimeout(1000);
      assert.equal(await selectedTab(page), 'Home');
      assert.equal(await homeInView(page), true);

      // A reload on another tab comes back to Home.
      await page.getByRole('tab', { name: 'Settings' }).click();
      assert.equal(await selectedTab(page), 'Settings');
      await page.reload();
      await waitForDashboard(page);
      assert.equal(await homeInView(page), true);
      assert.equal(await selectedTab(page), 'Home');
    } finally {
      await r.close();
    }
  });

  it('with the position refused, a long press still records an alert without coordinates', async () => {
    const r = await onDuty('refused');
    try {
      await longPress(r.page, 'sos-button');
      const [alert] = await alertsReach(r.backend, 1);
      // The comparison is strict, so the backend must hold null itself; 0 or a left-out field
      // would fail.
      assert.equal(alert.latitude, null);
      assert.equal(alert.longitude, null);
      await r.page
        .getByText('EMERGENCY ALERT TRANSMITTED. Dispatch notified.', { exact: true })
        .waitFor();
      await r.page
        .getByText('Sent without your location: location access is off or unavailable.', {
          exact: true,
        })
        .waitFor();
      await screenshots(r.page, 'home/sos-without-location')('warning');
    } finally {
      await r.close();
    }
  });

  it('shows the empty state when the shift cannot be read, and RETRY brings the shift back', async () => {
    const r = await onDuty(SITE);
    const shot = screenshots(r.page, 'home/empty');
    try {
      const { users } = await state(r.backend);
      const shift = users.find((user) => user.email === SEEDED_GUARD)!.activeShiftId!;
      // The fault is set only after clock-in, which leaves the sign-in undisturbed, and names this
      // guard's own shift. The test never clears it, so RETRY can succeed only if the fault has
      // stopped applying by then.
      await r.backend.dev('/dev/faults', {
        method: 'POST',
        body: { path: `/v1/operations/patrols/shifts/${shift}/`, method: 'GET', status: 500 },
      });
      await r.page.reload();
      await r.page.getByText('No Active Shift Found').waitFor();
      await r.page.getByText('Make sure you have clocked in to view shift details.').waitFor();
      await shot('empty-state');
      await r.page.getByRole('button', { name: 'RETRY' }).click();
      await r.page.getByText('TIME LEFT').waitFor();
    } finally {
      await r.close();
    }
  });

  it('marks the round overdue once its end has passed', async () => {
    const r = await onDuty(SITE);
    const shot = screenshots(r.page, 'home/overdue');
    try {
      const mine = await myAssignment(r.backend);
      const { current_patrol_round_number: round } = mine;
      const { assignments } = await state(r.backend);
      const end = (assignments.find((a) => a === mine) ?? mine) as unknown as {
        current_patrol_end_datetime: string;
      };
      // The browser's clock runs on, then jumps past the round's end.
      await r.page.clock.install();
      await r.page.reload();
      await waitForDashboard(r.page);
      await r.page.getByText('TIME LEFT').waitFor();
      // An end 25 minutes ahead gives 1,500,000 + 60,000 ms, landing a minute past it. If the end
      // went by five minutes ago the sum is -240,000, and the lower limit of 1000 still moves the
      // clock forward one second.
      const jump = Date.parse(end.current_patrol_end_datetime) - Date.now() + 60_000;
      await r.page.clock.fastForward(Math.max(jump, 1000));
      await byTestId(r.page, 'round-countdown').getByText('OVERDUE').waitFor();
      await r.page.getByText(`ROUND #${round ?? 1}`, { exact: true }).waitFor();
      // count() does not wait, so this check has to follow the wait for OVERDUE.
      assert.equal(await r.page.getByText('left', { exact: true }).count(), 0);
      await shot('overdue-round');
    } finally {
      await r.close();
    }
  });
});

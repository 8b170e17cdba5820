import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DESKTOP_VIEWPORT,
  PHONE_VIEWPORT,
  enterCode,
  openApp,
  requestCode,
  screenshots,
  settledBox,
  signInAndClockIn as signInAndClockInFromHarness,
  startBackend,
  waitForDashboard,
  type Backend,
  type PositionSetting,
} from './support/harness';
import { clockEventsOf, sharedBrowser, type ClockEvent } from './support/road';

const GUARD = 'guard@example.com';
const SITE = { latitude: 51.5033, longitude: -0.1196 };

const browser = sharedBrowser();
const TAGLINE = 'PROTECT. MONITOR. RESPOND.';

/** From the e-mail field to clocked in, with a screenshot of each step. */
function signInAndClockIn(page: Page, backend: Backend, road: string) {
  return signInAndClockInFromHarness(page, backend, { shot: screenshots(page, road) });
}

/**
 * Other kinds of clock event are dropped, so counts and the first element speak of clock-ins
 * alone.
 */
async function clockInsOf(backend: Backend): Promise<ClockEvent[]> {
  return (await clockEventsOf(backend)).filter((event) => event.kind === 'clock_in');
}

/**
 * Sets up one test's own backend and page; `ttl` is in seconds and may be left out. Nothing is
 * signed in until `run` is called, so a test can also take the steps by hand. The caller must call
 * `close` in a `finally`.
 */
async function road(position: PositionSetting, name: string, ttl?: number) {
  const backend = await startBackend({ accessTokenTtlSeconds: ttl });
  const { context, page } = await openApp(browser(), backend, position);
  return {
    backend,
    page,
    run: () => signInAndClockIn(page, backend, name),
    async close() {
      // The page goes first, so it is not left calling a backend that has already stopped.
      await context.close();
      await backend.close();
    },
  };
}

describe('sign-in and clock-in', () => {
  it('a guard signs in and clocks in with the position, then lands on the dashboard', async () => {
    const r = await road(SITE, 'signin-position-granted');
    try {
      await r.run();
      const [clockIn, ...others] = await clockInsOf(r.backend);
      // Exactly one clock-in is expected. With two, `others` has length 1 and this fails; with
      // none, this passes but `clockIn` is undefined and the next line throws.
      assert.equal(others.length, 0);
      assert.equal(clockIn.email, GUARD);
      assert.equal(clockIn.latitude, SITE.latitude);
      assert.equal(clockIn.longitude, SITE.longitude);

      // After a reload the stored session takes the clocked-in guard straight to the dashboard.
      await r.page.reload();
      // Seeing the launch screen shows that the app has started afresh, so the dashboard awaited
      // next comes from the stored session.
      await r.page.getByText('LOADING').waitFor();
      await waitForDashboard(r.page);
      // `count()` does not wait, so it is read only once the dashboard is there; earlier, a 0
      // could just mean that nothing had been drawn yet.
      assert.equal(await r.page.getByText('Sign in', { exact: true }).count(), 0);
      const stored = await r.page.evaluate(() =>
        Object.entries(localStorage).filter(([key]) => key.startsWith('kestrelion.secure.')),
      );
      assert.ok(stored.length >= 2, 'the tokens are kept in the encrypted storage');
      for (const [, value] of stored) {
        // The pattern matches a value made up wholly of 20 or more letters, digits, `_` or `-`, as
        // a bare random token is. Each stored entry must differ from that shape.
        assert.doesNotMatch(value, /^[A-Za-z0-9_-]{20,}$/, 'values are stored encrypted');
      }
    } finally {
      await r.close();
    }
  });

  it('with the position refused the clock-in reaches the backend without coordinates', async () => {
    const r = await road('refused', 'signin-position-refused');
    try {
      await r.run();
      const [clockIn] = await clockInsOf(r.backend);
      // Strict equality: the coordinates have to be null, and an undefined or 0 would fail.
      assert.equal(clockIn.latitude, null);
      assert.equal(clockIn.longitude, null);
    } finally {
      await r.close();
    }
  });

  it('with a short access-token lifetime the app refreshes and carries on', async () => {
    const r = await road(SITE, 'signin-token-refresh', 1);
    try {
      // The steps are written out instead of calling `run`, because the wait has to fall between
      // verifying the code and clocking in.
      await requestCode(r.page, GUARD);
      await enterCode(r.page, r.backend, GUARD);
      // Let the access token expire before the sync's calls: the sync follows the code at once.
      await r.page.getByRole('button', { name: 'Verify code' }).click();
      await r.page.getByText('Ready for duty').waitFor();
      // 1.5 s outlasts the 1 s lifetime given above, so a token issued before this wait has
      // expired by the time Clock in is pressed.
      await r.page.waitForTimeout(1500);
      await r.page.getByRole('button', { name: 'Clock in' }).click();
      await waitForDashboard(r.page);
      // One event, not two: a call repeated after a refresh must not be recorded twice.
      assert.equal((await clockInsOf(r.backend)).length, 1);
    } finally {
      await r.close();
    }
  });
});

describe('sign-in refusals', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(async () => {
    await backend.close();
  });

  it('a wrong code shows the backend message', async () => {
    const { context, page } = await openApp(browser(), backend, SITE);
    const shot = screenshots(page, 'signin-wrong-code');
    try {
      await requestCode(page, GUARD);
      // Needs `requestCode` first: this reads back the code the backend has just issued for the
      // guard.
      const { code } = await backend.dev<{ code: string }>(`/dev/last-code?email=${GUARD}`);
      // Makes sure the code is wrong whatever was issued: 482913 gives 000000, and an issued
      // 000000 gives 111111.
      const wrong = code === '000000' ? '111111' : '000000';
      await enterCode(page, backend, GUARD, wrong);
      await page.getByRole('button', { name: 'Verify code' }).click();
      await page.getByText('Invalid or expired code.').waitFor();
      await shot('wrong-code');
      // The page must stay on the code step, so that another code can be typed.
      assert.equal(await page.getByText('Check your email').count(), 1);
    } finally {
      await context.close();
    }
  });

  it('a user who is not a guard is refused', async () => {
    const { context, page } = await openApp(browser(), backend, SITE);
    const shot = screenshots(page, 'signin-not-a-guard');
    try {
      await requestCode(page, 'supervisor@example.com');
      // The supervisor is sent a code like a guard; the refusal comes only after a correct one is
      // verified.
      await enterCode(page, backend, 'supervisor@example.com');
      await page.getByRole('button', { name: 'Verify code' }).click();
      await page.getByText('Access denied: User is not a guard.').waitFor();
      await shot('refused');
      // Read after the refusal has appeared, since `count()` takes the page as it is at that
      // moment.
      assert.equal(await page.getByText('Register this device').count(), 0);
    } finally {
      await context.close();
    }
  });
});

// The palette colours the page is drawn with, as the browser reports them.
const PAGE_BACKGROUND = 'rgb(8, 12, 20)';
/**
 * Compared as text with computed styles, so the spacing matters, and a half-transparent accent
 * would come back as `rgba(...)` and fail.
 */
const ACCENT = 'rgb(96, 165, 250)';
// The card is named by the two lines it shows.
const BIOMETRIC_CARD = 'Use biometrics instead';

/**
 * A snapshot in plain strings, because a live element cannot be returned from the page to the
 * test.
 */
interface Focused {
  tag: string;
  role: string | null;
  label: string | null;
  /** The accessible name: its label, or else the text it shows. */
  name: string;
  outlineStyle: string;
  /**
   * Width, style and colour in one string, such as `2px solid rgb(96, 165, 250)`, so one
   * comparison covers all three.
   */
  outline: string;
}

/** What has the focus, and the browser's own outline drawn around it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    // With nothing focused this is the body, whose role and label are null, so a caller's check
    // simply does not hold.
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      label: el.getAttribute('aria-label'),
      name: el.getAttribute('aria-label') ?? el.innerText.replace(/\s+/g, ' ').trim(),
      outlineStyle: style.outlineStyle,
      outline: `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
    };
  });
}

/** Presses Tab until `wanted` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, limit = 25): Promise<Focused> {
  for (let i = 0; i < limit; i += 1) {
    // A real key press, not a call to `focus()`: browsers decide from the way the focus arrived
    // whether to show a keyboard ring. At least one press is made, so an element already focused
    // at the start is not accepted as it stands.
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (wanted(now)) return now;
  }
  // Throwing keeps a caller from checking the outline of some other control.
  throw new Error('the keyboard never reached the control');
}

/** The border colour of the nearest element around the focused one that draws a border. */
function borderAroundFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: HTMLElement | null = document.activeElement as HTMLElement;
    // Climbs from the focused element itself. An input with a 0px border inside a box with a 1px
    // border gives the box's colour. Only the top border is looked at.
    while (el) {
      const style = getComputedStyle(el);
      if (parseFloat(style.borderTopWidth) > 0) return style.borderTopColor;
      el = el.parentElement;
    }
    // Equals no colour, so a comparison with the accent fails when no border is found up to the
    // root.
    return 'none';
  });
}

describe('the sign-in page in the browser', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(async () => {
    await backend.close();
  });

  it('the first frame, before the app has run, is already the dark page background', async () => {
    const context = await browser().newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // From the page's first frame, note in every frame the tagline that is drawn, the page's
    // own (#launch-tagline) and the app's launch screen's, with its face and the frames it is
    // in. The app's launch screen may be up for a frame or two only: its minimum counts from
    // navigation start, which the held script has used up, so a wait started after the release
    // can come too late to see it. (A script text: the test runner's compiler would rename a
    // function given here.)
    await page.addInitScript(`(() => {
      const seen = { page: null, app: null };
      window.launchTagline = seen;
      const look = () => {
        for (const el of document.querySelectorAll('div, span')) {
          if (el.childElementCount > 0 || el.textContent !== ${JSON.stringify(TAGLINE)}) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const which = el.id === 'launch-tagline' ? 'page' : 'app';
          seen[which] ??= { face: getComputedStyle(el).fontFamily, frames: 0 };
          seen[which].frames += 1;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    // Hold the app's script back: what shows then is the page template alone.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.goto(backend.url + '/', { waitUntil: 'commit' });
      await page.waitForSelector('#root', { state: 'attached' });
      const colours = await page.evaluate(() => [
        getComputedStyle(document.documentElement).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
        getComputedStyle(document.getElementById('root')!).backgroundColor,
      ]);
      assert.deepEqual(colours, [PAGE_BACKGROUND, PAGE_BACKGROUND, PAGE_BACKGROUND]);
      // The page draws the launch screen's first frame itself: the logo, fetched with the page.
      assert.equal(await page.getByRole('progressbar').count(), 0, 'the app has not run yet');
      const logoDrawn = () =>
        page
          .locator('#launch-logo')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      for (let i = 0; i < 100 && !(await logoDrawn()); i += 1) await page.waitForTimeout(100);
      assert.ok(await logoDrawn(), 'the launch logo shows before the app has run');
      const shot = screenshots(page, 'signin-first-frame');
      await shot('template-only');
      release();
      // Then the app's launch screen, however briefly, and the sign-in screen after it; both
      // launch screens drew the tagline in the theme's face.
      await page.getByText('Sign in', { exact: true }).waitFor({ timeout: 20_000 });
      type Seen = { face: string; frames: number } | null;
      const seen = await page.evaluate(
        () => (window as unknown as { launchTagline: { page: Seen; app: Seen } }).launchTagline,
      );
      assert.ok(seen.page && seen.page.frames > 0, 'the page drew its own launch frame');
      assert.ok(seen.app && seen.app.frames > 0, "the app's launch screen was drawn");
      assert.match(seen.page.face, /^"?PlusJakartaSans_700Bold"?,/);
      assert.match(seen.app.face, /^"?PlusJakartaSans_700Bold"?,/);
    } finally {
      release();
      await context.close();
    }
  });

  it('at phone size: no browser outline in the fields, the accent ring on keyboard focus', async () => {
    const { context, page } = await openApp(browser(), backend, SITE);
    const shot = screenshots(page, 'signin-focus-phone');
    try {
      await page.getByText('Sign in', { exact: true }).waitFor();
      // The step opens with nothing focused; Tab reaches the field.
      const email = await tabTo(page, (f) => f.label === 'Email address');
      assert.equal(email.label, 'Email address');
      assert.equal(email.outlineStyle, 'none', 'the field draws its own focus');
      assert.equal(await borderAroundFocus(page), ACCENT, 'the field outline turns to the accent');
      // A browser has no biometrics: the card that could only fail is left out.
      assert.equal(await page.getByText(BIOMETRIC_CARD).count(), 0);
      await shot('email-field-focused');

      // The action button, once it can be pressed, takes the ring outside its accent fill.
      await page.getByLabel('Email address').fill(GUARD);
      const action = await tabTo(page, (f) => f.label === 'Continue');
      assert.equal(action.outline, `2px solid ${ACCENT}`);
      await shot('action-button-keyboard-focus');

      await page.keyboard.press('Enter');
      await page.getByText('Check your email').waitFor();
      await tabTo(page, (f) => f.label === 'Digit 1 of 6');
      assert.equal((await focused(page)).outlineStyle, 'none', 'the code box draws its own focus');
      assert.equal(await borderAroundFocus(page), ACCENT);
      await shot('code-box-focused');

      await enterCode(page, backend, GUARD);
      await page.getByRole('button', { name: 'Verify code' }).click();
      await page.getByText('Ready for duty').waitFor({ timeout: 20_000 });
      const shiftCard = await tabTo(page, (f) => f.role === 'radio');
      assert.equal(shiftCard.outline, `2px solid ${ACCENT}`);
      const radius = await page.evaluate(
        () => getComputedStyle(document.activeElement as HTMLElement).borderTopLeftRadius,
      );
      assert.notEqual(radius, '0px', 'the ring follows the rounded card');
      await shot('shift-card-keyboard-focus');

      // A pointer click focuses without a ring (once the pointer has moved the focus).
      await page.mouse.click(5, 5);
      await page.getByRole('radio').first().click();
      const clicked = await focused(page);
      assert.equal(clicked.role, 'radio');
      assert.equal(clicked.outlineStyle, 'none');
    } finally {
      await context.close();
    }
  });

  it('at desktop size the app is a centred column of phone width, toasts included', async () => {
    const { context, page } = await openApp(browser(), backend, SITE, {
      viewport: DESKTOP_VIEWPORT,
    });
    const shot = screenshots(page, 'signin-desktop');
    try {
      await page.getByText('Sign in', { exact: true }).waitFor();
      // The box that all the checks below measure against; it is taken once, since the window does
      // not change size.
      const column = (await page.getByTestId('phone-column').boundingBox())!;
      assert.ok(column.width <= 480, `column ${column.width} px wide`);
      assert.ok(column.width >= 400, `column ${column.width} px wide`);
      const left = column.x;
      const right = DESKTOP_VIEWPORT.width - (column.x + column.width);
      // Compares the free space on both sides: a 480 px column at x = 400 in a 1280 px window
      // leaves 400 and 400. One pixel of difference is allowed for rounding.
      assert.ok(Math.abs(left - right) <= 1, `centred: ${left} px left, ${right} px right`);

      // Takes a measured box, not a locator, so that boxes from `boundingBox` and `settledBox`
      // both fit. A null box, meaning nothing is drawn, fails first.
      const inColumn = async (label: string, box: { x: number; width: number } | null) => {
        assert.ok(box, `${label} is drawn`);
        assert.ok(box.x >= column.x && box.x + box.width <= column.x + column.width, label);
      };
      await inColumn('the e-mail field', await page.getByLabel('Email address').boundingBox());
      await inColumn(
        'the Continue button',
        await page.getByRole('button', { name: 'Continue' }).boundingBox(),
      );
      // Looks up what is really painted at x = 20, y = 400, a point that lies beside the column
      // only while the left margin is wider than 20 px.
      const outside = await page.evaluate(
        () => getComputedStyle(document.elementFromPoint(20, 400)!).backgroundColor,
      );
      assert.equal(outside, PAGE_BACKGROUND, 'the page background beside the column');
      await shot('email-step');

      await requestCode(page, GUARD);
      const { code } = await backend.dev<{ code: string }>(`/dev/last-code?email=${GUARD}`);
      // A wrong code is used on purpose: its refusal is what brings up the toast.
      await enterCode(page, backend, GUARD, code === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: 'Verify code' }).click();
      const toast = page.getByRole('alert', { name: 'Invalid or expired code.' });
      await toast.waitFor();
      await inColumn('the toast', await toast.boundingBox());
      await shot('toast');

      // `settledBox` is used here in place of a plain `boundingBox`; the six boxes are measured
      // side by side and come back in digit order.
      const boxes = await Promise.all(
        [1, 2, 3, 4, 5, 6].map((n) => settledBox(page.getByLabel(`Digit ${n} of 6`))),
      );
      for (const box of boxes) {
        await inColumn('a code box', box);
        // Six boxes of 80 px would fill 480 px, the widest column allowed above, without any gaps.
        assert.ok(box!.width < 80, `a code box is ${box!.width} px wide`);
      }
      await shot('code-step');
    } finally {
      await context.close();
    }
  });

  it('a new step is first drawn at the start of its fade, not in full', async () => {
    const { context, page } = await openApp(browser(), backend, SITE);
    try {
      await page.getByText('Sign in', { exact: true }).waitFor();
      await page.getByLabel('Email address').fill(GUARD);
      // Before each paint, look for the new step; note its opacity in the first frame it is in.
      // (A script text: the test runner's compiler would rename a function given here.)
      await page.evaluate(`(() => {
        const look = () => {
          const step = [...document.querySelectorAll('[data-testid="cross-fade-current"]')].find(
            (el) => el.textContent.includes('Check your email'),
          );
          if (step) window.firstOpacity = getComputedStyle(step).opacity;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })()`);
      // Clicked only after the frame watcher is installed, or the first frame of the new step
      // could be missed.
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Check your email').waitFor();
      const first = await page.evaluate(
        () => (window as unknown as { firstOpacity?: string }).firstOpacity,
      );
      // A step starting its fade gives something like `0.05` and passes; one drawn in full gives
      // `1` and fails. Undefined means the watcher never saw the step.
      assert.ok(first !== undefined && Number(first) < 0.5, `first frame opacity ${first}`);
    } finally {
      await context.close();
    }
  });

  it('at phone size the column is the whole window', async () => {
    const { context, page } = await openApp(browser(), backend, SITE);
    try {
      await page.getByText('Sign in', { exact: true }).waitFor();
      const column = (await page.getByTestId('phone-column').boundingBox())!;
      // Both values are compared in one go, so a failure shows the offset and the width together.
      assert.deepEqual({ x: column.x, width: column.width }, { x: 0, width: PHONE_VIEWPORT.width });
    } finally {
      await context.close();
    }
  });
});

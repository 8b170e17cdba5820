/*
 * Drives the Scan tab from camera picture to backend record, in Chromium instances whose camera is
 * set by launch arguments. Because the picture is fixed at launch, another code needs another
 * browser: cameraBrowser starts one, and onDuty then opens a clocked-in guard in it with a backend
 * of its own. Tests wait for the texts on the page, then compare them with the scans and scanned
 * ids read from /dev/state, or with the requests the page sent. Cleanup runs from the inside out:
 * the road (context and backend) closes before the camera's browser.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { encodeQrPayload } from '../devserver/src/qr';
import { checkAccessibility } from './support/checks';
import { fakeCameraArgs, removeCodeVideo, writeCodeVideo } from './support/fakeCamera';
import {
  SEEDED_GUARD,
  artifactsDir,
  launchBrowser,
  openApp,
  signInAndClockIn,
  startBackend,
  type Backend,
  type PositionSetting,
} from './support/harness';

const SHOTS = path.join(artifactsDir, 'scan');
/**
 * Has no /api prefix: onDuty searches for it inside whole request URLs, while the fault in the
 * verified-scan test needs the full path and adds /api itself.
 */
const SCANS_PATH = '/v1/operations/patrols/scans/';

// The seeded guard's first shift is at Harbour Point; its first round starts at the entrance.
const ENTRANCE = { id: 'cp-harbour-01', name: 'Main Entrance', secret: 'k7Q2xW9c' };
/**
 * Becomes the browser's position, and the verified-scan test expects exactly these numbers in the
 * backend's record, so the app must pass them on unrounded.
 */
const AT_ENTRANCE = { latitude: 51.5045, longitude: -0.0195 };
// 100 m north of the entrance (a degree of latitude is about 111.2 km)
const NORTH_OF_ENTRANCE = { latitude: 51.5045 + 100 / 111_195, longitude: -0.0195 };

/**
 * One scan attempt as the backend recorded it. An attempt the backend refuses is listed too, with
 * isValid false and the reason; a code the page refuses by itself leaves no record.
 */
interface ScanRecord {
  email: string;
  checkpoint: string | null;
  qrPayload: string;
  scanLatitude: number | null;
  scanLongitude: number | null;
  isValid: boolean;
  rejectionReason: string | null;
}

interface AssignmentState {
  shift: string;
  guard_email: string;
  current_patrol_scanned_ids: string[] | null;
}

// Empties the picture folder once before the tests, so pictures left by an earlier run cannot pass
// for new ones. With force, a folder that does not exist yet is no error.
before(() => {
  fs.rmSync(SHOTS, { recursive: true, force: true });
  fs.mkdirSync(SHOTS, { recursive: true });
});

/** A screenshot of the Scan tab, checked for accessibility like every photographed screen. */
async function shot(page: Page, name: string, options: { checked?: boolean } = {}) {
  // Let the page change and overlay settle first.
  await page.waitForTimeout(450);
  // The picture is taken before the accessibility check, so a failing check still leaves the
  // screen to look at.
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  // Home's own road checks Home.
  if (options.checked !== false) await checkAccessibility(page, `scan/${name}`);
}

/** Waits until no toast is on screen: at most `others` alerts of the page's own are left. */
async function noToasts(page: Page, others = 0) {
  // The callback runs inside the page and cannot see Node variables, so the limit travels as an
  // argument and arrives as left.
  await page.waitForFunction(
    (left) => document.querySelectorAll('[role="alert"]').length <= left,
    others,
    { timeout: 10_000 },
  );
}

async function scansOf(backend: Backend): Promise<ScanRecord[]> {
  return (await backend.dev<{ scans: ScanRecord[] }>('/dev/state')).scans;
}

async function scannedIdsOf(backend: Backend): Promise<string[]> {
  const { assignments } = await backend.dev<{ assignments: AssignmentState[] }>('/dev/state');
  // The guard may hold several shifts, so both the e-mail and the shift id must match. A missing
  // assignment and a null list both come out as an empty array.
  const mine = assignments.find((a) => a.guard_email === SEEDED_GUARD && a.shift === 'shift-1001');
  return mine?.current_patrol_scanned_ids ?? [];
}

async function openScanTab(page: Page) {
  await page.getByRole('tab', { name: /Scan/ }).click();
  await page.getByText('SCAN CHECKPOINT').waitFor();
}

/** A browser whose camera shows `code` (or Chromium's own test picture without one). */
async function cameraBrowser(code: string | null, options: { refused?: boolean } = {}) {
  const video = code === null ? null : writeCodeVideo(code);
  const args = fakeCameraArgs(video ?? undefined);
  // Refusal takes both changes: the fake-ui flag accepts camera prompts automatically, so it has
  // to go before the deny flag can take effect.
  const extraArgs = options.refused
    ? [
        ...args.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
        '--deny-permission-prompts',
      ]
    : args;
  const browser = await launchBrowser({ extraArgs });
  return {
    browser,
    // The browser goes first because Chromium plays the video file for as long as it runs; only
    // then is the file removed.
    async close() {
      await browser.close();
      if (video) removeCodeVideo(video);
    },
  };
}

/** A fresh backend and a signed-in, clocked-in guard at `position`, in `browser`. */
async function onDuty(browser: Browser, position: PositionSetting) {
  const backend = await startBackend();
  const { context, page } = await openApp(browser, backend, position);
  const scanRequests: string[] = [];
  // Keeps the method of each request whose URL contains the scans path, noted when the page sends
  // it, so an attempt counts even if no answer arrives.
  page.on('request', (request) => {
    if (request.url().includes(SCANS_PATH)) scanRequests.push(request.method());
  });
  // Every vibration the page asks for is counted: a failed scan plays a heavy haptic.
  await context.addInitScript(() => {
    const counted = window as unknown as { vibrations: number };
    counted.vibrations = 0;
    // Replaces the real call and returns true, as a browser does when it accepts a vibration, so
    // the app carries on as if the device had vibrated.
    navigator.vibrate = () => {
      counted.vibrations += 1;
      return true;
    };
  });
  // An init script runs only in documents loaded after it was added, and openApp has already
  // opened the page. Without this reload the counter would not exist.
  await page.reload();
  await signInAndClockIn(page, backend);
  return {
    backend,
    page,
    scanRequests,
    // Leaves the browser running, since it belongs to the caller and may serve another test.
    async close() {
      await context.close();
      await backend.close();
    },
  };
}

describe('checkpoint scan with the browser camera', () => {
  it('shows the live camera picture while idle', async () => {
    const camera = await cameraBrowser(null);
    const road = await onDuty(camera.browser, AT_ENTRANCE);
    try {
      await openScanTab(road.page);
      await noToasts(road.page);
      await road.page.waitForFunction(() => {
        const video = document.querySelector('video');
        // A readyState of 2 or more means a frame is available, and a width above zero means it
        // has a size; the element alone would not prove a live picture.
        return video !== null && video.readyState >= 2 && video.videoWidth > 0;
      });
      assert.equal(await road.page.getByTestId('scan-overlay').count(), 0);
      await shot(road.page, '01-idle');
    } finally {
      await road.close();
      await camera.close();
    }
  });

  describe('a code of the entrance', () => {
    let camera: Awaited<ReturnType<typeof cameraBrowser>>;
    before(async () => {
      // Both tests of this group show the same code, so they share one browser; each still gets
      // its own context and backend from onDuty.
      camera = await cameraBrowser(encodeQrPayload(ENTRANCE.id, ENTRANCE.secret));
    });
    after(async () => {
      await camera?.close();
    });

    it('is verified at the checkpoint: green, back to Home, the round one checkpoint further', async () => {
      const road = await onDuty(camera.browser, AT_ENTRANCE);
      try {
        assert.deepEqual(await scannedIdsOf(road.backend), []);
        await road.page.getByText('0/3 stops').waitFor();
        // Hold the backend's answer a moment, to see the tab wait for it.
        await road.backend.dev('/dev/faults', {
          method: 'POST',
          body: { path: `/api${SCANS_PATH}`, method: 'POST', delayMs: 2500 },
        });
        await openScanTab(road.page);
        // This text shows while the answer is pending. The 2.5 s delay leaves room for the 450 ms
        // that shot waits before its picture.
        await road.page.getByText('Verifying proximity...').waitFor({ timeout: 15_000 });
        await shot(road.page, '02-verifying');
        await road.page.getByText('Checkpoint Verified').waitFor({ timeout: 15_000 });
        await shot(road.page, '03-success');

        // Nothing clicks the Home tab here: the app has to switch by itself after the success
        // screen.
        await road.page
          .locator('[role="tab"][aria-selected="true"]', { hasText: 'Home' })
          .waitFor({ timeout: 15_000 });
        await road.page.getByText('1/3 stops').waitFor({ timeout: 15_000 });
        await shot(road.page, '04-home-after-scan', { checked: false });

        const scans = await scansOf(road.backend);
        // The code is still in front of the camera after the success, so a count of one also shows
        // that it was not sent twice.
        assert.equal(scans.length, 1);
        assert.equal(scans[0].isValid, true);
        assert.equal(scans[0].email, SEEDED_GUARD);
        assert.equal(scans[0].checkpoint, ENTRANCE.id);
        assert.equal(scans[0].scanLatitude, AT_ENTRANCE.latitude);
        assert.equal(scans[0].scanLongitude, AT_ENTRANCE.longitude);
        assert.deepEqual(await scannedIdsOf(road.backend), [ENTRANCE.id]);
      } finally {
        await road.close();
      }
    });

    it('is refused 100 m away with the distance the backend measured', async () => {
      const road = await onDuty(camera.browser, NORTH_OF_ENTRANCE);
      try {
        await openScanTab(road.page);
        const reason = road.page.getByText(/^You are \d+ m from Main Entrance\./);
        await reason.waitFor({ timeout: 15_000 });
        assert.ok(await road.page.getByText('Scan Failed').isVisible());
        await shot(road.page, '05-error-distance');
        // Takes the first record only, because the code stays in view and may be read and refused
        // again in the meantime.
        const [scan] = await scansOf(road.backend);
        assert.equal(scan.isValid, false);
        assert.equal(await reason.textContent(), scan.rejectionReason);
        // The guard's latitude is raised by 100 / 111195, about 0.0009 degrees, which the backend
        // must measure as 100 whole metres.
        assert.match(scan.rejectionReason ?? '', /^You are 100 m from Main Entrance/);
        assert.deepEqual(await scannedIdsOf(road.backend), []);
      } finally {
        await road.close();
      }
    });
  });

  it('shows the reason the backend gives for a code with the wrong secret', async () => {
    // The id is real and the payload well formed, so the code passes the page's own format check
    // and it is the backend that refuses it.
    const camera = await cameraBrowser(encodeQrPayload(ENTRANCE.id, 'not-the-secret'));
    const road = await onDuty(camera.browser, AT_ENTRANCE);
    try {
      await openScanTab(road.page);
      const expected = `This QR code is not valid for ${ENTRANCE.name}. Report the damaged or replaced code to your supervisor.`;
      await road.page.getByText(expected).waitFor({ timeout: 15_000 });
      assert.ok(await road.page.getByText('Scan Failed').isVisible());
      await shot(road.page, '06-error-wrong-secret');
      const scans = await scansOf(road.backend);
      // The count is open upwards since the same code may be read again during the screenshot;
      // each repeat must fail for the same reason.
      assert.ok(scans.length >= 1);
      assert.ok(scans.every((scan) => !scan.isValid && scan.rejectionReason === expected));
    } finally {
      await road.close();
      await camera.close();
    }
  });

  it('refuses a code that is not Base64 of text with a colon without asking the backend', async () => {
    // Plain text, deliberately not passed through encodeQrPayload.
    const camera = await cameraBrowser('KESTRELION CHECKPOINT 1');
    const road = await onDuty(camera.browser, AT_ENTRANCE);
    try {
      await openScanTab(road.page);
      await road.page.getByText('Invalid QR code format.').waitFor({ timeout: 15_000 });
      assert.ok(await road.page.getByText('Scan Failed').isVisible());
      await shot(road.page, '07-error-format');
      // The code stays in front of the camera: it is read again after each 3 s hold, and each
      // refusal is felt.
      await road.page.waitForFunction(
        () => (window as unknown as { vibrations: number }).vibrations >= 2,
        null,
        { timeout: 15_000 },
      );
      assert.ok(await road.page.getByText('Invalid QR code format.').isVisible());
      // Checked on both sides: the page sent no scan request, and the backend recorded no scan.
      assert.deepEqual(road.scanRequests, []);
      assert.deepEqual(await scansOf(road.backend), []);
    } finally {
      await road.close();
      await camera.close();
    }
  });

  it('shows its own notice with a way to try again when the camera is refused', async () => {
    // The video holds a valid code, so the absence of scan requests at the end comes from the
    // refused camera and not from an unreadable picture.
    const camera = await cameraBrowser(encodeQrPayload(ENTRANCE.id, ENTRANCE.secret), {
      refused: true,
    });
    const road = await onDuty(camera.browser, AT_ENTRANCE);
    try {
      await openScanTab(road.page);
      await road.page.getByText('Camera access is blocked').waitFor({ timeout: 15_000 });
      // One alert may remain on screen here, so waiting for zero could time out.
      await noToasts(road.page, 1);
      await shot(road.page, '08-camera-refused');
      await road.page.getByRole('button', { name: 'Try again' }).click();
      // The browser keeps denying the camera, so trying again must end at the same notice.
      await road.page.getByText('Camera access is blocked').waitFor({ timeout: 15_000 });
      assert.deepEqual(road.scanRequests, []);
    } finally {
      await road.close();
      await camera.close();
    }
  });
});

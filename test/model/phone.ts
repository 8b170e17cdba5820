import type { NavigationAction } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { navigatorKey, type OverlayHost } from '../../src/core/navigation/navigatorKey';
import { SigninStep } from '../../src/core/navigation/routes';
import { AuthProvider } from '../../src/core/providers/AuthProvider';
import { ApiService } from '../../src/core/services/ApiService';
import { isOpenForAnswer } from '../../src/core/services/pendingTests';
import { PushNotificationService } from '../../src/core/services/PushNotificationService';
import { TokenService } from '../../src/core/services/TokenService';
import { CustomToast } from '../../src/core/widgets/CustomToast';
import { callPresenter } from '../../src/platform/callPresenter';
import { leaveForSignInAfterSessionEnded } from '../../src/features/auth/sessionEnded';
import { SigninViewModel } from '../../src/features/auth/viewmodels/SigninViewModel';
import { dashboardAlertnessCheck } from '../../src/features/dashboard/alertnessCheck';
import { HomeViewModel } from '../../src/features/dashboard/viewmodels/HomeViewModel';
import { carriedSosFailure } from '../../src/features/dashboard/widgets/home/carriedSosFailure';
import { AlertnessOverlayState } from '../../src/features/dashboard/widgets/check/AlertnessOverlayState';
import {
  SOS_ERROR_TEXT,
  SOS_FAILED_TEXT,
  SOS_SENT_TEXT,
  SOS_SENT_WITHOUT_LOCATION_TEXT,
} from '../../src/features/dashboard/widgets/HomeTab';
import { fakeSecureStorage } from '../fakes/platform';

export type Screen =
  { name: 'splash' } | { name: 'signin'; step: SigninStep } | { name: 'dashboard' };

export interface Toast {
  kind: 'success' | 'error' | 'warning';
  text: string;
}

/** One SOS the guard raised, and what the screen made of it. */
export interface SosRecord {
  outcome: 'pending' | 'toast' | 'card' | 'carried' | 'silent';
}

/** The alertness check open over the screens: its state, as the overlay runs it. */
export interface OpenCheck {
  testId: string | null;
  state: AlertnessOverlayState;
  close(): void;
}

/**
 * The phone: the real services (`TokenService` over the fake encrypted store, `ApiService`,
 * `AuthProvider`), the real view models (`SigninViewModel`, `HomeViewModel`, the check's
 * `AlertnessOverlayState`), the real push service over the fake push and call presenter, and the
 * real session-ended route through `navigatorKey`. What the screens add (which view model is
 * alive on which screen, what a tap calls, where a result leads) is played here with the
 * screens' own rules, without drawing them: a model run takes thousands of steps.
 */
export class Phone {
  readonly tokenService = new TokenService(fakeSecureStorage);
  readonly apiService: ApiService;
  readonly authProvider: AuthProvider;
  screen: Screen = { name: 'splash' };
  signin: SigninViewModel | null = null;
  home: HomeViewModel | null = null;
  /** The dashboard's background re-read of the shift, while the dashboard is up. */
  private _dutyTimer: ReturnType<typeof setInterval> | null = null;
  /** The Home tab's SOS failure card (state of the tab: it goes with the dashboard). */
  sosFailure: string | null = null;
  readonly sosRecords: SosRecord[] = [];
  readonly toasts: Toast[] = [];
  check: OpenCheck | null = null;
  /** Ids of the tests a check was opened for, in order. */
  readonly checksOpened: (string | null)[] = [];
  private _restores: (() => void)[] = [];
  /** The e-mail typed on the sign-in screen. */
  email = '';

  constructor(baseUrl: string) {
    this.apiService = new ApiService(this.tokenService, baseUrl);
    this.authProvider = new AuthProvider(this.apiService, this.tokenService);
    this.authProvider.onSessionEnded = leaveForSignInAfterSessionEnded;
  }

  /** Plugs the phone into the process-wide seams, as the root does when its container is up. */
  attach(): void {
    navigatorKey.services = {
      tokenService: this.tokenService,
      apiService: this.apiService,
      authProvider: this.authProvider,
    };
    const host: OverlayHost = {
      show: (node) => this._showOverlay(node as ReactElement<OverlayProps>),
    };
    navigatorKey.overlay = host;
    navigatorKey.alertnessCheck = dashboardAlertnessCheck;
    const ready = jest.spyOn(navigatorKey.navigation, 'isReady').mockReturnValue(true);
    const dispatch = jest
      .spyOn(navigatorKey.navigation, 'dispatch')
      .mockImplementation((action) => this._dispatch(action as NavigationAction));
    const toastSpies = (['success', 'error', 'warning'] as const).map((kind) => {
      const method = `show${kind[0].toUpperCase()}${kind.slice(1)}` as
        'showSuccess' | 'showError' | 'showWarning';
      return jest.spyOn(CustomToast, method).mockImplementation((context, text) => {
        if (context && !context.current) return;
        this.toasts.push({ kind, text });
      });
    });
    this._restores.push(
      () => ready.mockRestore(),
      () => dispatch.mockRestore(),
      ...toastSpies.map((spy) => () => spy.mockRestore()),
    );
  }

  detach(): void {
    this._leaveScreen();
    carriedSosFailure.dismiss();
    this.check?.close();
    for (const restore of this._restores.splice(0)) restore();
    navigatorKey.services = null;
    navigatorKey.overlay = null;
    navigatorKey.alertnessCheck = null;
    PushNotificationService._dispose();
  }

  // Navigation

  private _dispatch(action: NavigationAction): void {
    const payload = action.payload as
      { routes?: { name: string; params?: { initialStep?: SigninStep } }[] } | undefined;
    const route = payload?.routes?.[0];
    if (action.type !== 'RESET' || !route) throw new Error(`unexpected navigation ${action.type}`);
    if (route.name === 'Signin')
      this.show({ name: 'signin', step: route.params?.initialStep ?? SigninStep.email });
    else if (route.name === 'Dashboard') this.show({ name: 'dashboard' });
    else this.show({ name: 'splash' });
  }

  /** Replaces the screen shown: the one leaving drops what it owned, the new one starts. */
  show(screen: Screen): void {
    this._leaveScreen();
    this.screen = screen;
    if (screen.name === 'signin') {
      this.signin = new SigninViewModel(this.authProvider, screen.step);
    } else if (screen.name === 'dashboard') {
      this.home = new HomeViewModel(this.authProvider);
      // The Home tab reads the shift on its first frame; nothing reads it on a timer.
      void this.authProvider.fetchActiveShift();
    } else {
      void this._launch();
    }
  }

  private _leaveScreen(): void {
    this.signin?.dispose();
    this.signin = null;
    this.home?.dispose();
    this.home = null;
    if (this._dutyTimer !== null) clearInterval(this._dutyTimer);
    this._dutyTimer = null;
    this.sosFailure = null;
  }

  /** The launch screen's routing, once per launch screen. */
  private async _launch(): Promise<void> {
    const shown = this.screen;
    const valid =
      !(await this.authProvider.hasSignedOutBinding()) &&
      (await this.authProvider.checkAuthStatus());
    if (this.screen !== shown) return;
    const user = this.authProvider.user;
    // No connection, or a gateway answering for a backend that is away: not a sign-out. The
    // launch screen says so and tries again (played here by `retryLaunch`).
    this.launchUnreachable = !valid && this.authProvider.backendUnreachable;
    if (this.launchUnreachable) return;
    if (!valid) this.show({ name: 'signin', step: SigninStep.email });
    else if (user?.isClockedIn) this.show({ name: 'dashboard' });
    else this.show({ name: 'signin', step: SigninStep.sync });
  }

  /** The launch screen shows that it cannot reach the server, and retries. */
  launchUnreachable = false;

  /** The launch screen's retry (its timer, or TRY AGAIN) once the backend can be reached. */
  async retryLaunch(): Promise<void> {
    if (this.screen.name === 'splash' && this.launchUnreachable) await this._launch();
  }

  /** The sign-in step shown, or null off the sign-in screen. */
  get signinStep(): SigninStep | null {
    return this.screen.name === 'signin' && this.signin ? this.signin.currentStep : null;
  }

  /** The sign-in screen hands over to the launch screen once the guard is on duty. */
  followSignin(): void {
    if (this.signin?.alreadyClockedIn) this.show({ name: 'splash' });
  }

  // The guard's taps

  async submitEmail(email: string): Promise<void> {
    this.email = email;
    const sent = await this.signin!.handleEmailSubmit(email);
    if (!sent) this.toasts.push({ kind: 'error', text: 'code request failed' });
  }

  async submitCode(code: string): Promise<void> {
    const accepted = await this.signin!.handleOtpSubmit(this.email, code);
    if (!accepted) this.toasts.push({ kind: 'error', text: 'code refused' });
  }

  async clockIn(): Promise<boolean> {
    const ok = await this.signin!.handleClockIn(51.5007, -0.1246);
    if (ok && this.screen.name === 'signin') this.show({ name: 'splash' });
    return ok;
  }

  /**
   * Settings' clock-out (and the undo of an early clock-in), after the question is confirmed.
   * The guard stays on the dashboard, where Home offers the way to the next clock-in.
   */
  async clockOut(): Promise<boolean> {
    const ok = await this.authProvider.clockOut(51.5007, -0.1246);
    if (ok) this.toasts.push({ kind: 'success', text: 'Successfully clocked out of shift.' });
    return ok;
  }

  /** Home's GO TO CLOCK-IN, offered off duty: the sign-in screen's sync. */
  goToClockIn(): void {
    this.show({ name: 'signin', step: SigninStep.sync });
  }

  /** The sign-in screen's quiet "Sign out" link (sync and clock-in steps). */
  async signOutFromSignin(): Promise<void> {
    await this.authProvider.logout();
    this.show({ name: 'signin', step: SigninStep.email });
  }

  /** Settings' LOGOUT FROM DEVICE (a question first while on duty, confirmed here). */
  async signOut(): Promise<void> {
    await this.authProvider.logout();
    this.show({ name: 'signin', step: SigninStep.email });
  }

  /**
   * The SOS button held to the end, on Home. A failure shows on Home while the session lasts;
   * once it has ended (the tab gone, or going) the card is carried onto the next screen.
   */
  async sos(withPosition: boolean): Promise<SosRecord> {
    const record: SosRecord = { outcome: 'pending' };
    this.sosRecords.push(record);
    const home = this.home!;
    const mine = this.screen;
    const tellFailure = (message: string) => {
      if (this.screen === mine && this.authProvider.user !== null) {
        this.sosFailure = message;
        record.outcome = 'card';
      } else {
        carriedSosFailure.carry(message);
        record.outcome = 'carried';
      }
    };
    try {
      const sent = await home.triggerSOS(
        withPosition ? 51.5007 : null,
        withPosition ? -0.1246 : null,
      );
      if (sent) {
        if (this.screen === mine) this.sosFailure = null;
        carriedSosFailure.dismiss();
        this.toasts.push({ kind: 'error', text: SOS_SENT_TEXT });
        if (!withPosition)
          this.toasts.push({ kind: 'warning', text: SOS_SENT_WITHOUT_LOCATION_TEXT });
        record.outcome = 'toast';
      } else tellFailure(SOS_FAILED_TEXT);
    } catch {
      tellFailure(SOS_ERROR_TEXT);
    }
    return record;
  }

  /**
   * Whether the Alert log offers this test to be answered ("ANSWER NOW"): the row's own rule,
   * applied to the record the log loads for the shift.
   */
  offeredInLog(record: Record<string, unknown>): boolean {
    return isOpenForAnswer(record, new Date());
  }

  /** The log's ANSWER NOW on one test, as the Alert tab calls it. */
  answerNow(testId: string): Promise<string> {
    return PushNotificationService.answerNow(testId);
  }

  // The alertness check's overlay

  private _showOverlay(node: ReactElement<OverlayProps>): () => void {
    const { test, onClose } = node.props;
    const state = new AlertnessOverlayState(test, {
      api: this.apiService,
      endAllCalls: () => callPresenter.endAllCalls(),
      session: this.authProvider,
      monotonicNow: () => Date.now(),
    });
    const entry: OpenCheck = {
      testId: typeof test.id === 'string' ? test.id : null,
      state,
      close: () => onClose(),
    };
    state.setCloseHandler(() => onClose());
    this.check = entry;
    this.checksOpened.push(entry.testId);
    state.start();
    return () => {
      if (this.check === entry) this.check = null;
      state.tearDown();
    };
  }
}

interface OverlayProps {
  test: Record<string, unknown>;
  onClose: () => void;
}

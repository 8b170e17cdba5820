import { ChangeNotifier } from '../../../../core/ChangeNotifier';
import { debugLog } from '../../../../platform/debugLog';
import type { ApiService } from '../../../../core/services/ApiService';
import { haptics } from '../../../../platform/haptics';
import { submitTestAnswer } from '../../api';
import {
  MAX_COUNTDOWN_SECONDS,
  TIMEOUT_ANSWER,
  TIMEOUT_RESPONSE_MS,
  elapsedMs,
  initialSeconds,
  reactionDelayMs,
  readQuestionData,
  readTestId,
  readTestType,
  readVerdict,
  type QuestionData,
} from './alertnessTest';

export const RESULT_CLOSE_MS = 1500;
export const ERROR_CLOSE_MS = 2000;
const TICK_MS = 1000;
/** At this many seconds and below each tick taps the phone. */
const HAPTIC_TICK_SECONDS = 5;

export interface AlertnessOverlayDeps {
  api: Pick<ApiService, 'post'>;
  /** Ends every incoming call still presented. */
  endAllCalls(): Promise<void>;
  /** The monotonic clock response times are measured on, in milliseconds. */
  monotonicNow?: () => number;
  /** The wall clock the deadline is compared with. */
  wallNow?: () => Date;
  /**
   * The session the check belongs to: when nobody is signed in any more (sign-out, a session
   * the backend ended) the check closes, since its answer could no longer be sent.
   */
  session?: Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
    readonly user: unknown;
  };
}

function performanceNow(): number {
  return performance.now();
}

/**
 * The life of one open alertness check: its countdown, the reaction signal, the one answer and
 * the verdict, and the closes that follow. The overlay draws it and hands it the guard's taps;
 * everything it decides is here so that it can run without a screen.
 */
export class AlertnessOverlayState extends ChangeNotifier {
  readonly _testId: string | null;
  readonly _testType: string;
  readonly _questionData: QuestionData;
  _secondsRemaining = MAX_COUNTDOWN_SECONDS;
  /** Monotonic reading the choice games measure from. */
  _startTime: number;
  _isSubmitting = false;
  _isPassed: boolean | undefined = undefined;
  _errorMessage: string | undefined = undefined;
  _signalShown = false;
  /** Monotonic reading of the moment the green circle was drawn. */
  _signalTime: number | undefined = undefined;

  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _reactionTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _closeTimers = new Set<ReturnType<typeof setTimeout>>();
  private _started = false;
  private _onScreen = false;
  private _signalDrawn = false;
  private _closeHandler: () => void = () => {};
  private readonly _onSessionChanged = (): void => {
    if (this._onScreen && this.deps.session?.user == null) this.closeNow();
  };
  private readonly _now: () => number;
  private readonly _wallNow: () => Date;

  constructor(
    readonly testData: Record<string, unknown>,
    private readonly deps: AlertnessOverlayDeps,
  ) {
    super();
    this._now = deps.monotonicNow ?? performanceNow;
    this._wallNow = deps.wallNow ?? (() => new Date());
    this._testId = readTestId(testData);
    this._questionData = readQuestionData(testData);
    this._testType = readTestType(testData, this._questionData);
    this._startTime = this._now();
    this._secondsRemaining = initialSeconds(testData, this._wallNow());
  }

  /** What takes the overlay off the screen. */
  setCloseHandler(handler: () => void): void {
    this._closeHandler = handler;
  }

  closeNow(): void {
    this._closeHandler();
  }

  /** Start-up, once, when the overlay is first on screen: the countdown and the signal. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._onScreen = true;
    this.deps.session?.addListener(this._onSessionChanged);
    this._initializeCountdown();
    if (this._testType === 'reaction') this._startReactionTest();
  }

  /** The overlay left the screen: no timer of it goes on, and the call screen is dismissed. */
  tearDown(): void {
    this._onScreen = false;
    this.deps.session?.removeListener(this._onSessionChanged);
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    if (this._reactionTimer !== null) clearTimeout(this._reactionTimer);
    this._countdownTimer = null;
    this._reactionTimer = null;
    for (const timer of this._closeTimers) clearTimeout(timer);
    this._closeTimers.clear();
    // not waited for; a presenter that fails, even at once, must not break the tear-down
    Promise.resolve()
      .then(() => this.deps.endAllCalls())
      .catch((error: unknown) => {
        debugLog('Error ending calls after the alertness check: ', error);
      });
    this.dispose();
  }

  /** The starting value was set with the state, before the first drawing. */
  private _initializeCountdown(): void {
    this._countdownTimer = setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    if (this._secondsRemaining <= 0) {
      if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
      this._countdownTimer = null;
      void this._handleTimeout();
      return;
    }
    this._secondsRemaining -= 1;
    this.notifyListeners();
    if (this._secondsRemaining <= HAPTIC_TICK_SECONDS) haptics.lightImpact();
  }

  private async _handleTimeout(): Promise<void> {
    haptics.heavyImpact();
    await this._submitAnswer(TIMEOUT_ANSWER, TIMEOUT_RESPONSE_MS);
  }

  private _startReactionTest(): void {
    this._reactionTimer = setTimeout(() => {
      this._reactionTimer = null;
      if (!this._onScreen) return;
      this._signalShown = true;
      this._signalTime = this._now();
      this.notifyListeners();
      haptics.vibrate();
    }, reactionDelayMs(this._questionData));
  }

  /**
   * The reaction game reports when the green circle reached the screen. That moment, not the
   * timer's, is what the guard reacts to, so the response time is measured from it.
   */
  signalDrawn(at: number): void {
    if (!this._signalShown || this._signalDrawn) return;
    this._signalDrawn = true;
    this._signalTime = at;
  }

  /** The one answer of this overlay; later calls do nothing. */
  async _submitAnswer(answer: string, responseTimeMs: number): Promise<void> {
    if (this._isSubmitting) return;
    this._isSubmitting = true;
    this.notifyListeners();
    if (this._testId === null) {
      // Without a usable id there is no address to answer at.
      this._handleLocalError('Submission failed');
      return;
    }
    try {
      const reply = await submitTestAnswer(this.deps.api, this._testId, answer, responseTimeMs);
      if (!this._onScreen) return;
      if (reply.statusCode === 200 || reply.statusCode === 201) {
        const passed = readVerdict(reply.data);
        this._isPassed = passed;
        this.notifyListeners();
        if (passed) haptics.mediumImpact();
        else haptics.heavyImpact();
        this._closeLater(RESULT_CLOSE_MS);
      } else {
        this._handleLocalError('Submission failed');
      }
    } catch (error) {
      debugLog('Error responding to alertness test: ', error);
      if (this._onScreen) this._handleLocalError('Network connection issue');
    }
  }

  private _handleLocalError(message: string): void {
    this._isSubmitting = false;
    this._errorMessage = message;
    this.notifyListeners();
    this._closeLater(ERROR_CLOSE_MS);
  }

  private _closeLater(ms: number): void {
    const timer = setTimeout(() => {
      this._closeTimers.delete(timer);
      if (this._onScreen) this.closeNow();
    }, ms);
    this._closeTimers.add(timer);
  }

  /** A tap on a choice: the option's text, or a picture's position as decimal text. */
  _onOptionSelected(value: string): void {
    if (this._isSubmitting || this._isPassed !== undefined) return;
    void this._submitAnswer(value, elapsedMs(this._startTime, this._now()));
  }

  _onReactionTapped(): void {
    if (this._isSubmitting || this._isPassed !== undefined) return;
    if (!this._signalShown) {
      haptics.heavyImpact();
      void this._submitAnswer('early_tap', 100);
      return;
    }
    if (this._signalTime !== undefined) {
      void this._submitAnswer('tapped', elapsedMs(this._signalTime, this._now()));
    }
  }
}

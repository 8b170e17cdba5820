// Installed before any React renderer loads, so it sees every commit.
import { onEachCommit } from './renderCounter';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { AuthProvider } from '../../src/core/providers/AuthProvider';
import { HomeTab } from '../../src/features/dashboard/widgets/HomeTab';
import { GUARD_EMAIL, userRecord } from '../authFixtures';
import { fakeBatteryModule, fakeSecureStorage } from '../fakes/platform';
import { renderScreen } from '../renderScreen';
import { RoutedApiService } from '../RoutedApiService';
import { advance } from '../timers';

/**
 * The Home tab's cost per one-second tick, for a large shift (60 rounds of 25 checkpoints)
 * and a small one (1 round of 3), side by side. Every round is opened, the heaviest case.
 * Prints figures and whether each goal was met: the run passes whatever they are.
 *
 *   npm run bench:home
 */
const TICKS = 60;
const PASSES = 3;
const NOW = Date.parse('2026-12-19T12:00:00Z');
const MAX_RENDERS_PER_TICK = 5;
const MAX_TICK_RATIO = 1.5;

function shift(
  rounds: number,
  checkpoints: number,
  nextStop = 'Checkpoint 2',
): Record<string, unknown> {
  const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
  return {
    id: 'sh-9',
    site_id: 'site-3',
    site_name: 'North Gate',
    scheduled_end: iso(6 * 3_600_000),
    assignments: [
      {
        guard_email: GUARD_EMAIL,
        actual_start: iso(-3_600_000),
        current_patrol_round_number: rounds,
        current_patrol_scanned_ids: ['cp-0'],
        current_patrol_assigned_ids: Array.from({ length: checkpoints }, (_, i) => `cp-${i}`),
        current_patrol_end_datetime: iso(45 * 60_000),
        expected_patrols_by_now: 1,
        completed_patrols_count: 1,
        next_checkpoint_name: nextStop,
        patrol_rounds: Array.from({ length: rounds }, (_, r) => ({
          id: `r-${r}`,
          round_number: r + 1,
          status: r < rounds - 1 ? 'completed' : 'in_progress',
          checkpoints: Array.from({ length: checkpoints }, (_, c) => ({
            id: `cp-${c}`,
            name: `Checkpoint ${c + 1}`,
            status: c === 0 || r < rounds - 1 ? 'scanned' : 'pending',
            scanned_at: c === 0 || r < rounds - 1 ? iso(-60_000 * (c + 1)) : null,
          })),
        })),
      },
    ],
  };
}

interface Figures {
  label: string;
  renders: number[];
  commits: number[];
  times: number[];
  timeLeft: string[];
  sessionChangeShown: boolean;
  names: Set<string>;
  openingRenders: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function measure(label: string, rounds: number, checkpoints: number): Promise<Figures> {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  fakeBatteryModule.install();
  fakeBatteryModule.ignoring = true;
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9' }),
  });
  api.route('GET /v1/operations/patrols/shifts/sh-9/', {
    statusCode: 200,
    data: shift(rounds, checkpoints),
  });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();

  // The Profiler reports each commit of the tab; its own durations follow the faked clock
  // here, so the tick is timed with the process's high-resolution clock instead.
  let commits = 0;
  const onRender: ProfilerOnRenderCallback = () => {
    commits += 1;
  };
  const view = renderScreen(
    <Profiler id="home" onRender={onRender}>
      <HomeTab />
    </Profiler>,
    { auth, services: { apiService: api, authProvider: auth } },
  );
  await act(() => advance(1000));
  // Opening the rounds redraws real components: a check that the counter sees renders at all.
  let openingRenders = 0;
  onEachCommit((names) => (openingRenders += names.length));
  for (const header of screen.getAllByRole('button', { name: /^Round #/ })) {
    fireEvent.press(header);
  }
  onEachCommit(null);
  await act(() => advance(1000));
  // Let the open rounds settle before counting.
  await act(() => advance(1000));

  const figures: Figures = {
    label,
    renders: [],
    commits: [],
    times: [],
    timeLeft: [],
    sessionChangeShown: false,
    names: new Set(),
    openingRenders,
  };
  // Looked up once: a query walks the whole rendered tree (tens of thousands of components with
  // every round open), and doing it after each tick would leave the next one with cold caches
  // and a heap full of garbage. The element's props follow each commit.
  const timeLeft = screen.getByTestId('time-left');
  let rendered: string[] = [];
  onEachCommit((names) => rendered.push(...names));
  for (let tick = 0; tick < TICKS; tick += 1) {
    rendered = [];
    commits = 0;
    const started = process.hrtime.bigint();
    await act(() => advance(1000));
    figures.times.push(Number(process.hrtime.bigint() - started) / 1e6);
    figures.renders.push(rendered.length);
    figures.commits.push(commits);
    figures.timeLeft.push(String(timeLeft.props.children));
    for (const name of rendered) figures.names.add(name);
  }
  onEachCommit(null);

  // A change in the session holder still reaches the screen by the next tick.
  api.route('GET /v1/operations/patrols/shifts/sh-9/', {
    statusCode: 200,
    data: shift(rounds, checkpoints, 'Roof Door'),
  });
  await act(() => auth.fetchActiveShift());
  await act(() => advance(1000));
  figures.sessionChangeShown = screen.queryByText('Roof Door') !== null;
  view.unmount();
  return figures;
}

// Drawing 1,500 open checkpoints in the test renderer takes a while on a busy machine.
jest.setTimeout(15 * 60_000);

beforeEach(() => {
  // The stopwatch stays real while the timers are fake.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'hrtime'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

it('prints the Home tab render counts and times per tick', async () => {
  // Alternating passes spread a busy machine's ups and downs over both fixtures; the table
  // shows the first pass, the ratio is taken over the medians of all passes.
  const passes: { large: Figures; small: Figures }[] = [];
  for (let pass = 0; pass < PASSES; pass += 1) {
    passes.push({ large: await measure('60 x 25', 60, 25), small: await measure('1 x 3', 1, 3) });
  }
  const { large, small } = passes[0];

  const lines = [`Home tab, ${TICKS} clock-only ticks per fixture`];
  lines.push(
    'tick | commits 60x25 | commits 1x3 | renders 60x25 | renders 1x3 | ms 60x25 | ms 1x3',
  );
  for (let tick = 0; tick < TICKS; tick += 1) {
    lines.push(
      [
        String(tick + 1).padStart(4),
        String(large.commits[tick]).padStart(13),
        String(small.commits[tick]).padStart(11),
        String(large.renders[tick]).padStart(13),
        String(small.renders[tick]).padStart(11),
        large.times[tick].toFixed(3).padStart(8),
        small.times[tick].toFixed(3).padStart(6),
      ].join(' | '),
    );
  }
  const largeMedian = median(passes.flatMap((p) => p.large.times));
  const smallMedian = median(passes.flatMap((p) => p.small.times));
  const ratio = smallMedian > 0 ? largeMedian / smallMedian : Number.NaN;
  const mostRenders = Math.max(...passes.flatMap((p) => [...p.large.renders, ...p.small.renders]));
  const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
  const goals = [mostRenders <= MAX_RENDERS_PER_TICK, ratio <= MAX_TICK_RATIO];
  lines.push(
    `components rendered while opening every round: 60x25 ${large.openingRenders}, 1x3 ${small.openingRenders}`,
    `components rendered per tick: at most ${mostRenders} (goal: at most ${MAX_RENDERS_PER_TICK}): ${verdict(goals[0])}`,
    `  60x25: ${[...large.names].join(', ')}`,
    `  1x3:   ${[...small.names].join(', ')}`,
    `median tick time over ${PASSES} passes (timers, render and commit): 60x25 ${largeMedian.toFixed(3)} ms, 1x3 ${smallMedian.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (goal: at most ${MAX_TICK_RATIO}): ${verdict(goals[1])}`,
    `bench:home (Jest): ${goals.filter(Boolean).length} of ${goals.length} goals met`,
  );
  // The figures are printed, never judged: a busy machine changes the times, not the outcome.
  process.stdout.write(`${lines.join('\n')}\n`);
  // What must hold whatever the speed: the clock text moves on every tick and a new shift
  // record shows by the next one.
  for (const figures of passes.flatMap((p) => [p.large, p.small])) {
    for (let tick = 1; tick < TICKS; tick += 1) {
      expect(figures.timeLeft[tick]).not.toBe(figures.timeLeft[tick - 1]);
    }
    expect(figures.sessionChangeShown).toBe(true);
  }
});

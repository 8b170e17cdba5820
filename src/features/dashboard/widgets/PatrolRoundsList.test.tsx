/*
 * Renders PatrolRoundsList inside a small host that keeps the open round ids, then checks order,
 * numbering, colours and the checkpoint stepper. A press on a header calls the host's toggle,
 * which changes the set and redraws the list. Rounds are drawn last record first, so header index
 * 0 belongs to the final entry of the array.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../../../../test/renderScreen';
import { AppTheme } from '../../../core/theme/AppTheme';
import { PatrolRoundsList } from './PatrolRoundsList';

const colors = AppTheme.darkTheme.customColors;

/** The list with its open rounds held the way the view model holds them. */
function Host({ rounds }: { rounds: unknown[] }) {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setOpen((current) => {
      // The set is copied because React skips the redraw when a state update returns the same
      // object.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return <PatrolRoundsList patrolRounds={rounds} expandedRoundIds={open} onToggleRound={toggle} />;
}

/**
 * The round headers are the only buttons in the list, and they come in drawing order, the reverse
 * of the input.
 */
const headers = () => screen.getAllByRole('button');

/**
 * Styles may be nested arrays, so they are flattened first. The last colour found wins, as it does
 * when React Native merges styles.
 */
function colorOf(text: string): unknown {
  const style = [screen.getByText(text).props.style].flat(Infinity);
  return style.reduce((found: unknown, entry: { color?: string }) => entry?.color ?? found, null);
}

describe('PatrolRoundsList', () => {
  it('shows its empty box when there are no rounds', () => {
    renderScreen(<Host rounds={[]} />);
    expect(screen.getByText('No rounds generated yet.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // A record without round_number is numbered by its place on screen: ids 4, 3 and 2 are drawn
  // first, second and third and become #1, #2 and #3. Id 1 is drawn fourth but keeps the 1 it was
  // sent with, so #1 appears twice. The unknown status 'waiting' gets the muted colour.
  it('draws the last record first, with numbers and status colours', () => {
    renderScreen(
      <Host
        rounds={[
          { id: 1, round_number: 1, status: 'completed' },
          { id: 2, status: 'missed' },
          { id: 3, status: 'in_progress' },
          { id: 4, status: 'waiting' },
        ]}
      />,
    );
    // A header's accessible name is its visible text.
    expect(
      headers().map((header) =>
        within(header)
          .getAllByText(/./)
          .map((text) => text.props.children)
          .join(' '),
      ),
    ).toEqual([
      'Round #1 waiting',
      'Round #2 in_progress',
      'Round #3 missed',
      'Round #1 completed',
    ]);
    expect(colorOf('in_progress')).toBe(colors.primary);
    expect(colorOf('completed')).toBe(colors.successText);
    expect(colorOf('missed')).toBe(colors.dangerText);
    expect(colorOf('waiting')).toBe(colors.textMuted);
    // Upper case is a drawing style; the stored text stays as sent.
    const status = [screen.getByText('in_progress').props.style].flat(Infinity);
    expect(status).toContainEqual(expect.objectContaining({ textTransform: 'uppercase' }));
    // Hidden elements have to be included, because the icons are hidden from accessibility and the
    // query could skip them.
    expect(
      screen.getAllByTestId('icon-progress-clock', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(
      screen.getAllByTestId('icon-clock-outline', { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  // The first and third records have no id and so share one key. Header 0 is the third record, Car
  // Park, and opening it opens North Door as well. Header 2 is the first record, and pressing it
  // closes both, while Boiler Room, which has its own id, stays shut.
  it('opens and closes a round from its header; rounds without id open together', () => {
    renderScreen(
      <Host
        rounds={[
          { status: 'pending', checkpoints: [{ name: 'North Door' }] },
          { id: 'r2', checkpoints: [{ name: 'Boiler Room' }] },
          { checkpoints: [{ name: 'Car Park' }] },
        ]}
      />,
    );
    expect(screen.queryByText('Car Park')).toBeNull();
    fireEvent.press(headers()[0]);
    expect(screen.getByText('Car Park')).toBeTruthy();
    expect(screen.getByText('North Door')).toBeTruthy();
    expect(screen.queryByText('Boiler Room')).toBeNull();
    expect(headers()[0].props.accessibilityState).toMatchObject({ expanded: true });

    fireEvent.press(headers()[2]);
    expect(screen.queryByText('Car Park')).toBeNull();
    expect(screen.queryByText('North Door')).toBeNull();
  });

  it('draws the stepper: nodes, connectors, labels and local scan times', () => {
    renderScreen(
      <Host
        rounds={[
          {
            id: 'r',
            checkpoints: [
              { status: 'scanned', name: 'Gate', scanned_at: '2026-12-19T04:15:00Z' },
              { status: 'missed', name: 'Yard', scanned_at: '2026-12-19T23:50:00-01:00' },
              { status: 'pending', name: 'Dock' },
            ],
          },
        ]}
      />,
    );
    fireEvent.press(headers()[0]);
    expect(screen.getByText('Scanned')).toBeTruthy();
    expect(screen.getByText('Missed Stop')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    // Kolkata is UTC+05:30: 04:15Z is 09:45, and 23:50 at -01:00 is 06:20 the next day.
    expect(screen.getByText('09:45')).toBeTruthy();
    expect(screen.getByText('06:20')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByTestId('node-scanned')).toBeTruthy();
    expect(screen.getByTestId('node-missed')).toBeTruthy();
    expect(screen.getByTestId('node-pending')).toBeTruthy();

    const connectors = screen.getAllByTestId('stepper-connector');
    // Three checkpoints need two connectors. The one after the scanned Gate is filled in the
    // success colour; the one after the missed Yard is not.
    expect(connectors).toHaveLength(2);
    const fill = (index: number) =>
      [connectors[index].props.style]
        .flat(Infinity)
        .find((s: { backgroundColor?: string }) => s?.backgroundColor)?.backgroundColor;
    expect(fill(0)).toBe(colors.successText);
    expect(fill(1)).not.toBe(colors.successText);

    expect(colorOf('Yard')).toBe(colors.red);
    expect(colorOf('Missed Stop')).toBe(colors.red);
    expect(colorOf('Pending')).toBe(colors.textMuted);
  });

  // The round has no checkpoints field at all. Opening it must still draw the stepper, with no
  // text inside.
  it('an open round without checkpoints shows an empty stepper', () => {
    renderScreen(<Host rounds={[{ id: 'r', status: 'pending' }]} />);
    fireEvent.press(headers()[0]);
    expect(within(screen.getByTestId('round-stepper')).queryAllByText(/./)).toHaveLength(0);
  });
});

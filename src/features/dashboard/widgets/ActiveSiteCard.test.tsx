/*
 * Renders the card with chosen props and checks its texts, badge colours and progress bar against
 * the dark theme. Each test spreads its own values over one neutral set of props, then reads the
 * flattened styles of the drawn elements. Texts and colours are checked together, since the card
 * derives both from the same inputs.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/renderScreen';
import { AppTheme } from '../../../core/theme/AppTheme';
import { ActiveSiteCard, type ActiveSiteCardProps } from './ActiveSiteCard';

const colors = AppTheme.darkTheme.customColors;

/**
 * The neutral state: no site name, nothing scanned and not behind. Tests override just the props
 * they are about.
 */
const base: ActiveSiteCardProps = {
  roundNumber: 1,
  siteName: undefined,
  behindBy: 0,
  isOverdue: false,
  scannedCount: 0,
  assignedCount: 0,
  progress: 0,
};

/**
 * Merges nested style arrays into one object. Later entries overwrite earlier ones, as they do
 * when React Native applies them.
 */
function flat(testID: string): Record<string, unknown> {
  return Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity));
}

describe('ActiveSiteCard', () => {
  it('shows its fallbacks', () => {
    renderScreen(<ActiveSiteCard {...base} />);
    expect(screen.getByText('Assigned Patrol Site')).toBeTruthy();
    expect(screen.getByText('ACTIVE SITE · ROUND #1')).toBeTruthy();
    expect(screen.getByText('0/0 stops')).toBeTruthy();
    expect(screen.getByText('ON TRACK')).toBeTruthy();
  });

  // Being behind takes precedence over being overdue in the text, while both give the danger
  // colours.
  it.each<[string, Partial<ActiveSiteCardProps>, string, string, string]>([
    [
      'behind and overdue',
      { behindBy: 2, isOverdue: true },
      'BEHIND BY 2',
      'dangerText',
      'dangerBg',
    ],
    ['overdue only', { isOverdue: true }, 'OVERDUE', 'dangerText', 'dangerBg'],
    ['on track', {}, 'ON TRACK', 'successText', 'successBg'],
  ])('badge when %s', (_case, props, text, ink, fill) => {
    renderScreen(<ActiveSiteCard {...base} {...props} />);
    const label = Object.assign({}, ...[screen.getByText(text).props.style].flat(Infinity));
    expect(label.color).toBe(colors[ink as keyof typeof colors]);
    expect(flat('schedule-badge').backgroundColor).toBe(colors[fill as keyof typeof colors]);
  });

  // The width stops at 100% when more stops are scanned than assigned, but a progress of 1.2 keeps
  // the primary colour; in these cases the success colour comes with exactly 1.
  it.each<[number, number, number, string, string]>([
    [5, 5, 1, '100%', 'successText'],
    [1, 2, 0.5, '50%', 'primary'],
    [6, 5, 1.2, '100%', 'primary'],
    [0, 1, 0, '0%', 'primary'],
  ])('%p of %p fills the bar to %s of its width', (scanned, assigned, progress, width, tone) => {
    renderScreen(
      <ActiveSiteCard
        {...base}
        scannedCount={scanned}
        assignedCount={assigned}
        progress={progress}
        siteName="North Gate"
        roundNumber={4}
      />,
    );
    const fill = flat('round-progress-fill');
    expect(fill.width).toBe(width);
    expect(fill.backgroundColor).toBe(colors[tone as keyof typeof colors]);
    expect(screen.getByText('North Gate')).toBeTruthy();
    expect(screen.getByText('ACTIVE SITE · ROUND #4')).toBeTruthy();
  });
});

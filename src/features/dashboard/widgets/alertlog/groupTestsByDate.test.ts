import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { groupTestsByDate } from './groupTestsByDate';

// The tests run at UTC+5:30 (jest.config.js).
describe('groupTestsByDate', () => {
  it('files a test under its local day', () => {
    const late = { id: 'a', issued_at: '2024-03-18T20:00:00Z' }; // 01:30 next day locally
    const early = { id: 'b', issued_at: '2024-03-18T18:29:00Z' }; // 23:59 locally
    expect([...groupTestsByDate([late, early])]).toEqual([
      ['2024-03-19', [late]],
      ['2024-03-18', [early]],
    ]);
  });

  it('keeps the order in which days first appear and the list order within a day', () => {
    const tests = [
      { id: '1', issued_at: '2024-03-17T10:00:00Z' },
      { id: '2', issued_at: '2024-03-18T10:00:00Z' },
      { id: '3', issued_at: '2024-03-17T09:00:00Z' },
      { id: '4', issued_at: '2024-03-19T10:00:00Z' },
      { id: '5', issued_at: '2024-03-18T08:00:00Z' },
    ];
    const groups = groupTestsByDate(tests);
    expect([...groups.keys()]).toEqual(['2024-03-17', '2024-03-18', '2024-03-19']);
    expect(groups.get('2024-03-17')?.map((t) => t.id)).toEqual(['1', '3']);
    expect(groups.get('2024-03-18')?.map((t) => t.id)).toEqual(['2', '5']);
  });

  it('reads a time without zone as local time', () => {
    const test = { issued_at: '2024-03-18T23:30:00' };
    expect([...groupTestsByDate([test]).keys()]).toEqual(['2024-03-18']);
  });

  it.each([
    ['absent', {}],
    ['null', { issued_at: null }],
    ['not a date', { issued_at: 'yesterday' }],
    ['a number', { issued_at: 1710800000 }],
    ['empty', { issued_at: '' }],
  ])('leaves out a test whose issued_at is %s', (_case, test) => {
    const kept = { issued_at: '2024-03-18T10:00:00Z' };
    expect([...groupTestsByDate([test, kept])]).toEqual([['2024-03-18', [kept]]]);
  });

  it('gives no groups when no test has a day', () => {
    expect(groupTestsByDate([{ id: 'x' }]).size).toBe(0);
  });
});

describe('groupTestsByDate at UTC+2', () => {
  // The zone of a running process is fixed for Jest's sandbox, so this case runs in a process
  // of its own started in that zone.
  it('files 2024-03-18T23:30:00Z under 2024-03-19 at 01:30', () => {
    const script = [
      "import { groupTestsByDate } from './src/features/dashboard/widgets/alertlog/groupTestsByDate';",
      "import { formatIssueTime } from './src/features/dashboard/widgets/alertlog/logRow';",
      'const days = (iso) => [...groupTestsByDate([{ issued_at: iso }]).keys()];',
      "console.log(JSON.stringify([days('2024-03-18T23:30:00Z'), formatIssueTime('2024-03-18T23:30:00Z'), days('2024-03-18T21:59:00Z')]));",
    ].join('\n');
    const root = path.resolve(__dirname, '../../../../..');
    const output = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['--eval', script], {
      cwd: root,
      env: { ...process.env, TZ: 'Africa/Cairo' }, // UTC+2 in March 2024, no summer time
      encoding: 'utf8',
    });
    // 21:59Z is still the 18th at UTC+2 (it would be the 19th at the suite's usual UTC+5:30).
    expect(JSON.parse(output)).toEqual([['2024-03-19'], '01:30', ['2024-03-18']]);
  }, 60_000);
});

import { releaseOf } from './release';

describe('releaseOf', () => {
  it.each([
    ['2.0.0', 20000],
    ['2.0.1', 20001],
    ['2.1.0', 20100],
    ['2.99.99', 29999],
    ['10.4.7', 100407],
    ['0.0.1', 1],
  ])('counts the version code up with every release: %s → %i', (version, versionCode) => {
    expect(releaseOf({ version, buildDate: '2025-10-30' })).toMatchObject({ version, versionCode });
  });

  it.each([
    ['2025-10-30', 'October 30, 2025'],
    ['2024-02-29', 'February 29, 2024'],
    ['2026-01-01', 'January 1, 2026'],
  ])('shows the build date %s as %s', (buildDate, shown) => {
    expect(releaseOf({ version: '2.0.0', buildDate }).buildDate).toBe(shown);
  });

  it.each([
    [{ version: '2.0', buildDate: '2025-10-30' }, `"version" must be major.minor.patch`, '"2.0"'],
    [{ version: '2.100.0', buildDate: '2025-10-30' }, `"version"`, '"2.100.0"'],
    [{ version: '2.0.0-beta', buildDate: '2025-10-30' }, `"version"`, '"2.0.0-beta"'],
    [{ version: '02.0.0', buildDate: '2025-10-30' }, `"version"`, '"02.0.0"'],
    [{ version: '2.01.0', buildDate: '2025-10-30' }, `"version"`, '"2.01.0"'],
    [{ version: '2.1.00', buildDate: '2025-10-30' }, `"version"`, '"2.1.00"'],
    [{ buildDate: '2025-10-30' }, `"version"`, 'undefined'],
    [{ version: 2, buildDate: '2025-10-30' }, `"version"`, '2'],
    [
      { version: '2.0.0', buildDate: '2025-02-29' },
      `"buildDate" must be a day as YYYY-MM-DD`,
      '"2025-02-29"',
    ],
    [{ version: '2.0.0', buildDate: 'October 30, 2025' }, `"buildDate"`, '"October 30, 2025"'],
    [{ version: '2.0.0', buildDate: '0025-10-30' }, `"buildDate"`, '"0025-10-30"'],
    [{ version: '2.0.0' }, `"buildDate"`, 'undefined'],
  ])('stops the build on %j, naming the value', (manifest, field, shown) => {
    expect(() => releaseOf(manifest)).toThrow(field);
    expect(() => releaseOf(manifest)).toThrow(`not ${shown}`);
  });
});

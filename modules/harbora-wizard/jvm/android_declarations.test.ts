/*
 * Feeds small Java sources to `membersWithoutApiLevel` and checks which public members it reports
 * as naming no API level.
 */
import { membersWithoutApiLevel } from './android_declarations';

describe('API levels on the Android declarations', () => {
  it('accepts a level on the line or in the Javadoc above, past annotations', () => {
    const java = [
      '/** API 21 */',
      'public class PackageInstaller {',
      '  public static final int STATUS_SUCCESS = 0; // API 21',
      '  /**',
      '   * Deprecated in API 33.',
      '   */',
      '  @Deprecated',
      '  public void old() {}',
      '  private PackageInstaller() {}',
      '}',
    ].join('\n');
    expect(membersWithoutApiLevel(java)).toEqual([]);
  });

  it('reports members that name none', () => {
    // The `// API 21` line is no Javadoc and not on the member's own line, so `commit()` is still
    // reported.
    const java = [
      '/** The installer. */',
      'public class PackageInstaller {',
      '  @Override public String toString() { return ""; }',
      '  // API 21',
      '  public void commit() {}',
      '}',
    ].join('\n');
    // Lines come back trimmed and in file order.
    expect(membersWithoutApiLevel(java)).toEqual([
      'public class PackageInstaller {',
      '@Override public String toString() { return ""; }',
      'public void commit() {}',
    ]);
  });
});

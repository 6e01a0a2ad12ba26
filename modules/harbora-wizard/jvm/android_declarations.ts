// The Android declarations the glue compiles against carry the API level that brought each
// public member ("API n" on its line or in the Javadoc just above), so a reader can check the
// glue's version guards against them.

const member = /^(?:@Override\s+)?(?:public|protected)\b/;
const level = /\bAPI \d+\b/;

/** The public or protected declarations of a Java declaration file that name no API level. */
export function membersWithoutApiLevel(java: string): string[] {
  const lines = java.split('\n').map((line) => line.trim());
  return lines.filter((line, at) => {
    if (!member.test(line) || level.test(line)) return false;
    let above = at - 1;
    while (above >= 0 && lines[above]?.startsWith('@')) above -= 1;
    // A Javadoc ends on the line above; read it back to its start.
    if (!lines[above]?.endsWith('*/')) return true;
    let doc = '';
    while (above >= 0 && !doc.includes('/**')) doc = `${lines[above--] ?? ''} ${doc}`;
    return !level.test(doc);
  });
}

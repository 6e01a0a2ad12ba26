/**
 * Collects access-log lines and hands them on together, at most every `flushMs` or every
 * `maxLines`: one write per batch instead of one per request under load.
 */
export function bufferedLog(
  write: (lines: string) => void,
  flushMs = 200,
  maxLines = 256,
): { line(text: string): void; flush(): void } {
  let lines: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (lines.length === 0) return;
    const batch = lines.join('\n');
    lines = [];
    write(batch);
  };
  return {
    line(text) {
      lines.push(text);
      if (lines.length >= maxLines) flush();
      else timer ??= setTimeout(flush, flushMs).unref();
    },
    flush,
  };
}

// Every benchmark writes its own section of RESULTS.md from the run that just ended, and only
// through this helper: the figures in a section are always those of one run.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

const resultsFile = join(__dirname, 'RESULTS.md');

/** Replaces the section titled `title` (a "## " heading) with `body`, or appends it. */
export async function writeResultsSection(title: string, body: string): Promise<void> {
  const heading = `## ${title}`;
  const text = await readFile(resultsFile, 'utf8');
  const start = text.indexOf(`\n${heading}\n`) + 1;
  const end = start < 1 ? -1 : text.indexOf('\n## ', start + heading.length);
  const before = start < 1 ? `${text.trimEnd()}\n\n` : text.slice(0, start);
  const after = end < 0 ? '' : text.slice(end + 1);
  const updated = `${before}${heading}\n\n${body.trim()}\n${after ? `\n${after}` : ''}`;
  // Kept in the house format, which `npm test` checks.
  const options = (await resolveConfig(resultsFile)) ?? {};
  await writeFile(resultsFile, await format(updated, { ...options, filepath: resultsFile }));
}

/** Text for a Markdown table cell: a "|" would end the cell, even inside backticks. */
export const tableCell = (text: string): string => text.replace(/\|/g, '\\|');

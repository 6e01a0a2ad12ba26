import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { GzipFixtureRow } from './gzip/make_cases';

/** One row of the shared gzip table with its files read. */
export interface GzipCase {
  name: string;
  input: Uint8Array;
  /** The decoded bytes, or undefined when decoding must fail. */
  output: Uint8Array | undefined;
  /** The output limit; 4 GiB when the row gives none. */
  limit: number;
  /** Every proper prefix of `input` must fail as well. */
  cuts: boolean;
}

export const noLimit = 2 ** 32;

const dir = join(__dirname, 'gzip');
const read = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

/** The table every gzip decoder is held to (also read by the host module's JVM tests). */
export function gzipCases(): GzipCase[] {
  const rows = JSON.parse(readFileSync(join(dir, 'cases.json'), 'utf8')) as GzipFixtureRow[];
  return rows.map((row) => ({
    name: row.name,
    input: read(row.input),
    output: row.output === null ? undefined : read(row.output),
    limit: row.limit ?? noLimit,
    cuts: row.cuts === true,
  }));
}

/** The proper prefixes of the inputs of rows marked for cuts, each a failing case. */
export function gzipCuts(cases: readonly GzipCase[]): GzipCase[] {
  return cases
    .filter((row) => row.cuts)
    .flatMap((row) =>
      Array.from({ length: row.input.byteLength }, (_, length) => ({
        ...row,
        name: `${row.name} cut to ${length} bytes`,
        input: row.input.slice(0, length),
        output: undefined,
        cuts: false,
      })),
    );
}

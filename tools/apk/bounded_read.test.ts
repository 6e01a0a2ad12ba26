// Tiny hostile files that made an unbounded reader work for minutes or take gigabytes, each read
// in a child process held to a memory cap and a time limit.
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { zipSync } from 'fflate';

import { execFileTracked } from '../../src/test_support/child_processes';
import { chunk, element, stringPool, u16, u32 } from '../test_support/binary_xml_writer';

// Each bomb gets a minute on a loaded machine; an unbounded reader took longer on several.
jest.setTimeout(60_000);

const child = path.join(__dirname, 'bounded_read_child.ts');
const heapMiB = 128;

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'bounded-read-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

const names = ['manifest', 'package', 'com.bomb', 'x'];
const manifestApk = (xml: number[]) =>
  zipSync({ 'AndroidManifest.xml': new Uint8Array(chunk(0x0003, 8, xml)) });
const root = (children: number[] = []) => element(0, [[1, 0x03, 2, 2]], children);

/** 60,000 strings that all point at one 30,000-character string: 3.6 GB to decode them all. */
function stringPoolBomb(): Uint8Array {
  const big = 'x'.repeat(30_000);
  const pool = stringPool([...names, big], false);
  const count = 60_000;
  // Keep the header, name the last string `count` times over.
  const header = pool.slice(0, 8 + 20);
  header.splice(8, 4, ...u32(count));
  header.splice(20, 4, ...u32(28 + count * 4));
  const firstOffsets = pool.slice(28, 28 + names.length * 4 + 4);
  const data = pool.slice(28 + (names.length + 1) * 4);
  const bigOffset = firstOffsets.slice(-4);
  const offsets = [...firstOffsets];
  while (offsets.length < count * 4) offsets.push(...bigOffset);
  const body = [...header.slice(8), ...offsets, ...data];
  return manifestApk([...chunk(0x0001, 28, body), ...root()]);
}

/** An element that claims 65,535 attributes, all at one place, repeated 20,000 times. */
function attributeBomb(): Uint8Array {
  const liar = element(3, [[3, 0x10, 1]]);
  // attributeSize 0 and the count at its largest.
  liar.splice(16 + 10, 4, ...u16(0), ...u16(0xffff));
  const many: number[] = [];
  for (let i = 0; i < 20_000; i++) for (const byte of liar) many.push(byte);
  return manifestApk([...stringPool(names, true), ...root(many)]);
}

/** 50,000 elements nested in each other. */
function nestingBomb(): Uint8Array {
  // One element's start and end chunks, written 50,000 times around each other.
  const one = element(3, []);
  const half = one.length - 24; // the end chunk is 24 bytes
  const nested: number[] = [];
  for (let i = 0; i < 50_000; i++) for (let b = 0; b < half; b++) nested.push(one[b]!);
  for (let i = 0; i < 50_000; i++) for (let b = half; b < one.length; b++) nested.push(one[b]!);
  return manifestApk([...stringPool(names, true), ...root(nested)]);
}

// The time limit is the test's own: when it passes, the tracked child is ended with it.
async function run(mode: string, file: string) {
  const { stdout } = await execFileTracked(process.execPath, [
    `--max-old-space-size=${heapMiB}`,
    '--import',
    'tsx',
    child,
    mode,
    file,
  ]);
  return JSON.parse(stdout) as { outcome: string; maxRssMiB: number };
}

async function sparseFile(name: string, size: number): Promise<string> {
  const file = path.join(scratch, name);
  const handle = await open(file, 'w');
  await handle.write(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 0, 8, 0);
  await handle.truncate(size);
  await handle.close();
  return file;
}

const bombs = [
  [
    'a string pool whose strings all point at one long string',
    'manifest',
    stringPoolBomb,
    /^read com\.bomb$/,
  ],
  [
    'an element claiming 65,535 attributes',
    'manifest',
    attributeBomb,
    /65535 attributes, over the limit/,
  ],
  ['50,000 nested elements', 'manifest', nestingBomb, /^read com\.bomb$/],
] satisfies [string, string, () => Uint8Array, RegExp][];

describe('bounded readers, in a child with a memory cap and a time limit', () => {
  it.each(bombs)('%s', async (name, mode, make, outcome) => {
    const file = path.join(scratch, `${name.length}.apk`);
    const bytes = make();
    expect(bytes.length).toBeLessThan(512 * 1024);
    await writeFile(file, bytes);
    const result = await run(mode, file);
    expect(result.outcome).toMatch(outcome);
    expect(result.maxRssMiB).toBeLessThan(512);
  });

  it.each([
    ['a 3 GiB icon', () => sparseFile('huge.png', 3 * 1024 ** 3), /over the 8388608-byte limit/],
    ['/dev/zero as the icon', async () => '/dev/zero', /is not a file/],
  ])('refuses %s by reading its header only', async (_, file, outcome) => {
    const result = await run('icon', await file());
    expect(result.outcome).toMatch(outcome);
    expect(result.maxRssMiB).toBeLessThan(512);
  });
});

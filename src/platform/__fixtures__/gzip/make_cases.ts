// Writes the gzip cases every decoder is tested against (Jest, the browser tests, the JVM).
// Run once with `npx tsx src/platform/__fixtures__/gzip/make_cases.ts`; the output is committed,
// so the table does not change with the zlib that happens to be installed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { concat, flipByte, gzip, gzipWithAllHeaderFields, mixedBytes } from '../gzip_samples';

/**
 * The fixture reader imports this as a type only, which is erased; a value import would run the
 * script below and rewrite the fixtures.
 */
export interface GzipFixtureRow {
  name: string;
  input: string;
  /** The file the decoded bytes must equal, or null when decoding must fail. */
  output: string | null;
  /** The output limit in bytes; absent: none beyond 4 GiB. */
  limit?: number;
  /** Every proper prefix of the input must fail as well. */
  cuts?: true;
}

const dir = __dirname;
const put = (name: string, bytes: Uint8Array) => writeFileSync(join(dir, name), bytes);

/**
 * Spans ten blocks of 4,096 bytes, the last one short, so text and pseudo-random stretches
 * alternate.
 */
const oneMember = mixedBytes(40_000);
const small = new TextEncoder().encode('hello, harbora\n');
const oneMemberGz = gzip(oneMember);
const smallGz = gzip(small);
const allFieldsGz = gzipWithAllHeaderFields(oneMember);

put('one_member.bin', oneMember);
put('one_member.gz', oneMemberGz);
put('small_member.bin', small);
put('small_member.gz', smallGz);
put('empty.bin', new Uint8Array(0));
put('empty_member.gz', gzip(new Uint8Array(0)));
put('two_members.bin', concat(small, oneMember));
put('two_members.gz', concat(smallGz, oneMemberGz));
put('all_header_fields.gz', allFieldsGz);
// Level 0 makes zlib copy the data into stored blocks instead of compressing it.
put('stored_blocks.gz', new Uint8Array(gzipSync(oneMember, { level: 0 })));
// A member ends with its CRC-32 and then its length, 4 little-endian bytes each, so offset -6 hits
// the third CRC byte and leaves data and length valid.
put('flipped_crc.gz', flipByte(oneMemberGz, -6));
// Offset -2 is the third length byte: 40,000 becomes 40,000 + 65,536 = 105,536 while the CRC still
// matches.
put('wrong_length.gz', flipByte(oneMemberGz, -2));
// The second member is intact, so a decoder that checks just the final trailer would accept this
// input.
put('flipped_crc_first_of_two.gz', concat(flipByte(smallGz, -7), oneMemberGz));
put('bad_header_crc.gz', flipByte(allFieldsGz, 30));
put('corrupt_deflate.gz', flipByte(oneMemberGz, 5_000, 0xff));
put('trailing_garbage.gz', concat(oneMemberGz, new Uint8Array([120, 121, 122])));
put('cut_in_deflate_data.gz', oneMemberGz.slice(0, 10_000));
// The deflate stream is complete and just the 8 trailer bytes are missing, so reaching the end of
// the stream cannot count as success.
put('cut_before_trailer.gz', oneMemberGz.slice(0, -8));
put('trailing_zeros.gz', concat(oneMemberGz, new Uint8Array(4)));

/**
 * The limits turn on the 40,000 bytes of one_member.bin: 40,000 passes and 39,999 fails. With two
 * members the limit is 15 + 100 = 115, which lets the first through and stops inside the second.
 * Failing rows carry null because JSON keeps it, while an undefined output would vanish from the
 * file.
 */
const rows = [
  { name: 'one member', input: 'one_member.gz', output: 'one_member.bin' },
  { name: 'a small member', input: 'small_member.gz', output: 'small_member.bin', cuts: true },
  { name: 'an empty member', input: 'empty_member.gz', output: 'empty.bin' },
  { name: 'two members', input: 'two_members.gz', output: 'two_members.bin' },
  { name: 'every optional header field', input: 'all_header_fields.gz', output: 'one_member.bin' },
  { name: 'stored blocks', input: 'stored_blocks.gz', output: 'one_member.bin' },
  { name: 'a flipped CRC byte', input: 'flipped_crc.gz', output: null },
  { name: 'a wrong length trailer', input: 'wrong_length.gz', output: null },
  { name: 'a flipped CRC in the first of two', input: 'flipped_crc_first_of_two.gz', output: null },
  { name: 'a bad header CRC', input: 'bad_header_crc.gz', output: null },
  { name: 'a corrupt deflate block', input: 'corrupt_deflate.gz', output: null },
  {
    name: 'a large member cut inside its deflate data',
    input: 'cut_in_deflate_data.gz',
    output: null,
  },
  { name: 'a large member cut before its trailer', input: 'cut_before_trailer.gz', output: null },
  { name: 'garbage after the last member', input: 'trailing_garbage.gz', output: null },
  { name: 'zero bytes after the last member', input: 'trailing_zeros.gz', output: null },
  { name: 'data that is not gzip', input: 'one_member.bin', output: null },
  { name: 'output over the limit', input: 'one_member.gz', output: null, limit: 1000 },
  {
    name: 'output exactly at the limit',
    input: 'one_member.gz',
    output: 'one_member.bin',
    limit: oneMember.byteLength,
  },
  {
    name: 'output one byte over the limit',
    input: 'one_member.gz',
    output: null,
    limit: oneMember.byteLength - 1,
  },
  {
    name: 'output over the limit in the second member',
    input: 'two_members.gz',
    output: null,
    limit: small.byteLength + 100,
  },
] satisfies GzipFixtureRow[];

writeFileSync(join(dir, 'cases.json'), `${JSON.stringify(rows, null, 2)}\n`);

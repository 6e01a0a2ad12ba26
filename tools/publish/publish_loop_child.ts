// Child of the atomicity test: publishes two releases in turn, for ever, changing a few bytes of
// the large APK (and signing it again) before each publish so that every publish gets a folder
// of its own.
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { signZip, stripSigningBlock } from '../test_support/test_signer';
import { publishRelease } from './publish_release';

const [releaseDir, firstRound, ...apkFolders] = process.argv.slice(2);

async function main(): Promise<void> {
  for (let round = Number(firstRound); ; round++) {
    const folder = apkFolders[round % apkFolders.length]!;
    const file = path.join(folder, 'base.apk');
    const zip = stripSigningBlock(await readFile(file));
    // The blob entry starts well before 4096; nothing reads it, so its CRC may go stale.
    zip.write(`${process.pid}-${round}`.padEnd(16), 4096);
    // Through a rename, so a kill here never leaves the next child half a file.
    await writeFile(`${file}.tmp`, signZip(zip));
    await rename(`${file}.tmp`, file);
    const started = performance.now();
    console.log(`publishing ${round}`);
    await publishRelease(folder, releaseDir!, { rollback: true, replace: true });
    console.log(`published ${round} in ${(performance.now() - started).toFixed(0)} ms`);
  }
}

void main();

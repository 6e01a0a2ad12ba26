// Child of the share atomicity test: moves the live share between two values, for ever.
import { setLiveShare } from './share_change';

const [releaseDir] = process.argv.slice(2);

async function main(): Promise<void> {
  for (let round = 0; ; round++) {
    await setLiveShare(releaseDir!, round % 2 === 0 ? 90 : 10, { lower: true });
    console.log(`changed ${round}`);
  }
}

void main();

// What a publish may not do to the live release unless asked. Each rule names what is live and
// what was given; a rule with a flag is lifted by that command-line flag.
import type { ApkSigners } from '../apk';
import { type LiveRecord, type RecordFile, sameFiles } from './release_record';
import { keepsSigner, signerText } from './release_signer';

/** Flags that lift a refusal. */
export interface PublishFlags {
  /** Publish a lower version code than the live one. */
  rollback?: boolean;
  /** Publish the live version code again with different files. */
  replace?: boolean;
  /** Publish a release signed by another key than the live one. */
  newSigner?: boolean;
}

/** The live record beside the release about to be published. */
export interface PublishCandidate {
  live: LiveRecord;
  packageName: string;
  versionCode: number;
  versionName: string;
  files: RecordFile[];
  signers: ApkSigners;
}

interface Refusal {
  /** The flag that lifts it; none for a refusal that always holds. */
  flag?: keyof PublishFlags;
  /** The reason to refuse, or undefined to let the publish go on. */
  check(candidate: PublishCandidate): string | undefined;
}

const given = (candidate: PublishCandidate) =>
  `${candidate.packageName} ${candidate.versionName} (${candidate.versionCode})`;

const refusals: readonly Refusal[] = [
  {
    check: (c) =>
      c.live.packageName === c.packageName
        ? undefined
        : `${c.live.packageName} is live in this folder, and ${c.packageName} is another app`,
  },
  {
    // Wizards that pin the live signer would refuse every install of the new one.
    flag: 'newSigner',
    check: (c) =>
      c.live.signerSha256 === undefined || keepsSigner(c.live.signerSha256, c.signers)
        ? undefined
        : `version ${c.live.versionCode} is live signed by ${c.live.signerSha256}, and ${given(c)} ` +
          `is signed by ${signerText(c.signers)}; pass --new-signer once the wizards trust both`,
  },
  {
    flag: 'rollback',
    check: (c) =>
      c.versionCode >= c.live.versionCode
        ? undefined
        : `version ${c.live.versionCode} is live, and ${given(c)} is older; pass --rollback to go back`,
  },
  {
    flag: 'replace',
    check: (c) =>
      c.versionCode !== c.live.versionCode || sameFiles(c.live.files, c.files)
        ? undefined
        : `version ${c.live.versionCode} is live with other files than ${given(c)}; pass --replace to replace it`,
  },
];

/** The first refusal that applies and is not lifted by a flag, or undefined. */
export function refusalOf(candidate: PublishCandidate, flags: PublishFlags): string | undefined {
  for (const refusal of refusals) {
    if (refusal.flag !== undefined && flags[refusal.flag] === true) continue;
    const reason = refusal.check(candidate);
    if (reason !== undefined) return reason;
  }
  return undefined;
}

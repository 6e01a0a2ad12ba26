import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { rolloutBucket } from '../../src/services/release_service';
import { rolloutKeyOf } from '../device/rollout_key';
import { Field } from './device_section';
import { palette } from './palette';
import { TextButton } from './text_button';
import { useDeviceState } from './use_device';

export interface Version {
  versionName: string;
  versionCode: number;
}

/** The live release as the server reports it. */
export interface LiveRelease extends Version {
  /** Absent unless the release is staged (a share and a release before it). */
  rollout: { percent: number; salt: string } | null;
  previous: Version | null;
}

export const versionText = (version: Version) => `v${version.versionName} (${version.versionCode})`;

const note = { fontSize: 12, color: palette.muted } as const;

/**
 * This device's bucket for `salt`: undefined without an ANDROID_ID, null while it is worked out
 * (the key's digest is asynchronous, and the hash is loaded with the first staged release).
 */
function useBucket(salt: string | undefined, androidId: string): number | null | undefined {
  const [found, setFound] = useState<{ salt: string; androidId: string; bucket: number }>();
  useEffect(() => {
    if (salt === undefined || androidId === '') return;
    let current = true;
    void Promise.all([rolloutKeyOf(androidId), import('../../src/services/sha256_code')]).then(
      ([key, { sha256 }]) => {
        if (current) setFound({ salt, androidId, bucket: rolloutBucket(sha256, salt, key) });
      },
    );
    return () => {
      current = false;
    };
  }, [salt, androidId]);
  if (androidId === '') return undefined;
  if (found === undefined || found.salt !== salt || found.androidId !== androidId) return null;
  return found.bucket;
}

/** Who gets the live release: its share, this device's bucket in it, and what the others get. */
export function LiveShare({ live }: { live: LiveRelease }) {
  const { androidId } = useDeviceState();
  const { rollout, previous } = live;
  const bucket = useBucket(rollout?.salt, androidId);
  if (rollout === null || previous === null) {
    return <Text style={note}>Offered to every phone.</Text>;
  }
  const inside = bucket === undefined || (bucket !== null && bucket < rollout.percent);
  return (
    <View style={{ gap: 2 }}>
      <Text style={note}>
        {rollout.percent === 0
          ? `Halted: phones without it get ${versionText(previous)}.`
          : `Offered to ${rollout.percent} % of phones; the others get ${versionText(previous)}.`}
      </Text>
      <Text style={{ fontSize: 12, color: palette.text }} testID="device-bucket">
        {bucket === undefined
          ? 'This device has no ANDROID_ID: inside every rollout.'
          : bucket === null
            ? "This device's bucket: …"
            : `This device's bucket: ${bucket.toFixed(2)}, ${inside ? 'inside' : 'outside'} the share.`}
      </Text>
    </View>
  );
}

/** The share field of the live release and its halt, for a staged release. */
export function ShareControls(props: { live: LiveRelease; run: (path: string) => void }) {
  const { live, run } = props;
  const [share, setShare] = useState(String(live.rollout?.percent ?? 100));
  if (live.rollout === null) return null;
  return (
    <View style={{ gap: 6 }}>
      <Field label="Live share (%)" value={share} onChange={setShare} />
      <View style={{ flexDirection: 'row', gap: 8, justifyContent: 'flex-end' }}>
        <TextButton
          label="Set share"
          onPress={() => run(`rollout?percent=${encodeURIComponent(share.trim())}`)}
        />
        <TextButton label="Halt" onPress={() => run('halt')} />
      </View>
      <Text style={note}>
        A wider share reaches the phones now inside it at once (the release push). Phones already
        updated stay updated when it is lowered or halted.
      </Text>
    </View>
  );
}

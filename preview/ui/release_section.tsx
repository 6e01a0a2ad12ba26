import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { previewMessaging } from '../device/preview_messaging';
import { sectionStyles as styles } from './device_section';
import { palette } from './palette';
import { TextButton } from './text_button';
import { Toggle } from './toggle';

interface ServerStatus {
  online: boolean;
  latest: { versionName: string; versionCode: number } | null;
}

async function control(
  path: string,
  method: 'GET' | 'POST' = 'GET',
): Promise<Partial<ServerStatus>> {
  const response = await fetch(`/preview/${path}`, { method });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as Partial<ServerStatus>;
}

/** The local release server: what it publishes, whether it answers, and the push of a new version. */
export function ReleaseSection() {
  const [status, setStatus] = useState<ServerStatus | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  const run = useCallback((path: string, method: 'GET' | 'POST' = 'GET') => {
    control(path, method)
      .then((changes) => {
        setProblem(undefined);
        setStatus((old) => ({ online: true, latest: null, ...old, ...changes }));
      })
      .catch((error: unknown) =>
        setProblem(error instanceof Error ? error.message : String(error)),
      );
  }, []);
  useEffect(() => run('status'), [run]);
  // A release message means something new was published, from this page or another.
  useEffect(() => previewMessaging.messaging.onMessage(() => run('status')), [run]);
  const latest = status?.latest;
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Release server</Text>
      <Text style={{ fontSize: 13, color: palette.text }}>
        Latest published: {latest ? `v${latest.versionName} (${latest.versionCode})` : '—'}
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Text style={{ fontSize: 13, color: palette.text }}>Release server online</Text>
        <Toggle
          label="Release server online"
          value={status?.online ?? true}
          onChange={(online) => run(online ? 'online' : 'offline', 'POST')}
        />
      </View>
      <TextButton label="Publish next version" filled onPress={() => run('publish', 'POST')} />
      {problem === undefined ? null : (
        <Text style={{ color: palette.danger, fontSize: 12 }}>{problem}</Text>
      )}
    </View>
  );
}

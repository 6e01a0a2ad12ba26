/*
 * Controls the local release server from the panel and shows what it last reported. Requests go
 * through run, which merges a successful reply into status or puts the failure's text in problem.
 * The status is asked for on mount and again on each release message, so a publish from another
 * page shows up here too. LiveShare and ShareControls appear only once there is a latest release.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { previewMessaging } from '../device/preview_messaging';
import { sectionStyles as styles } from './device_section';
import { Field } from './device_section';
import { palette } from './palette';
import {
  type LiveRelease,
  LiveShare,
  ShareControls,
  type Version,
  versionText,
} from './rollout_controls';
import { TextButton } from './text_button';
import { Toggle } from './toggle';

interface ServerStatus {
  online: boolean;
  latest: LiveRelease | null;
  /** What a publish would add; null when nothing newer is available. */
  next: Version | null;
}

/**
 * Replies are partial: a route may return only the fields it changed, and the caller merges them.
 */
async function control(
  path: string,
  method: 'GET' | 'POST' = 'GET',
): Promise<Partial<ServerStatus>> {
  const response = await fetch(`/preview/${path}`, { method });
  // A body that is not JSON becomes an empty object, so a failed request still reaches the status
  // check below and reports, for example, "status: HTTP 502".
  const body = (await response.json().catch(() => ({}))) as Partial<ServerStatus> & {
    error?: string;
  };
  if (!response.ok) throw new Error(body.error ?? `${path}: HTTP ${response.status}`);
  return body;
}

/** The local release server: what it publishes, whether it answers, and the push of a new version. */
export function ReleaseSection() {
  const [status, setStatus] = useState<ServerStatus | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  // Kept as typed text and only trimmed and encoded when publishing, so " 25 " is sent as
  // rollout=25.
  const [nextShare, setNextShare] = useState('100');
  // The empty dependency list keeps run the same function across renders. Otherwise the two
  // effects that depend on it would ask for the status and subscribe again after every render.
  const run = useCallback((path: string, method: 'GET' | 'POST' = 'GET') => {
    control(path, method)
      .then((changes) => {
        setProblem(undefined);
        // The order of the spreads matters: defaults fill the first reply, the old status
        // overrides them, and the new fields win. A reply of { online: false } therefore keeps the
        // known latest and next.
        setStatus((old) => ({ online: true, latest: null, next: null, ...old, ...changes }));
      })
      .catch((error: unknown) =>
        setProblem(error instanceof Error ? error.message : String(error)),
      );
  }, []);
  useEffect(() => run('status'), [run]);
  // A release message means something new was published, from this page or another.
  useEffect(() => previewMessaging.messaging.onMessage(() => run('status')), [run]);
  const latest = status?.latest;
  // Before the first reply this is null as well, which keeps both publish buttons disabled until a
  // version is known.
  const next = status?.next ?? null;
  // The key on ShareControls joins version code and share, so a change from 12-100 to 12-50
  // remounts it and its field starts from the new share.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Release server</Text>
      <Text style={{ fontSize: 13, color: palette.text }}>
        Latest published: {latest ? versionText(latest) : '—'}
      </Text>
      {latest ? <LiveShare live={latest} /> : null}
      {latest ? (
        <ShareControls
          key={`${latest.versionCode}-${latest.rollout?.percent ?? 100}`}
          live={latest}
          run={(path) => run(path, 'POST')}
        />
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Text style={{ fontSize: 13, color: palette.text }}>Release server online</Text>
        <Toggle
          label="Release server online"
          value={status?.online ?? true}
          onChange={(online) => run(online ? 'online' : 'offline', 'POST')}
        />
      </View>
      <Field label="Next share (%)" value={nextShare} onChange={setNextShare} />
      <TextButton
        label={next === null ? 'Publish next version' : `Publish ${versionText(next)}`}
        filled
        disabled={next === null}
        onPress={() => run(`publish?rollout=${encodeURIComponent(nextShare.trim())}`, 'POST')}
      />
      <TextButton
        label={
          next === null
            ? 'Publish with another key'
            : `Publish with another key: ${versionText(next)}`
        }
        disabled={next === null}
        onPress={() => run('publish-other-key', 'POST')}
      />
      <Text style={{ fontSize: 12, color: palette.muted }}>
        {next !== null
          ? 'Puts it on the release server and sends the release push message.'
          : status === undefined
            ? 'Asking the release server…'
            : `Nothing newer to publish: ${latest ? versionText(latest) : 'the newest sample version'} is already published.`}
      </Text>
      {problem === undefined ? null : (
        <Text style={{ color: palette.danger, fontSize: 12 }}>{problem}</Text>
      )}
    </View>
  );
}

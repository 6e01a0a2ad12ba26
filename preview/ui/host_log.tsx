/*
 * Lists the calls the simulated host has answered in a scrolling box, with a button that clears
 * them. Nothing is held here: the entries arrive as a prop, clearing goes to previewDevice, and
 * the list empties once the caller passes a new array.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { previewDevice } from '../device/preview_device';
import type { HostLogEntry } from '../device/simulated_device';
import { palette } from './palette';
import { TextButton } from './text_button';

/**
 * JSON.stringify(undefined) returns undefined rather than a string, and React would draw nothing
 * for it, so that case is spelled out. Strings keep their quotes.
 */
const show = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));

/** Every channel call the host answered, newest first. */
export function HostLog({ entries }: { entries: readonly HostLogEntry[] }) {
  // The entries are copied before reversing because reverse() works in place and the array belongs
  // to the caller. Null args print as an empty pair of brackets, and an error, when set, is shown
  // instead of the reply.
  return (
    <View style={styles.box}>
      <View style={styles.header}>
        <Text style={styles.heading}>Host log</Text>
        <TextButton label="Clear log" onPress={() => previewDevice.clearLog()} />
      </View>
      {/* a Tab stop of its own, so the keyboard can scroll it */}
      <ScrollView style={styles.list} aria-label="Host log" tabIndex={0}>
        {entries.length === 0 ? <Text style={styles.empty}>No calls yet.</Text> : null}
        {[...entries].reverse().map((entry) => (
          <View key={entry.id} style={styles.entry}>
            <Text style={styles.call}>
              {entry.method}({entry.args === null ? '' : show(entry.args)})
            </Text>
            {entry.error === undefined ? (
              <Text style={styles.reply}>→ {show(entry.reply)}</Text>
            ) : (
              <Text style={[styles.reply, { color: palette.danger }]}>✕ {entry.error}</Text>
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Must stay above the styles, which spread it while the module loads.
 */
const mono = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
  fontSize: 12,
} as const;

/**
 * The fixed list height makes a long log scroll inside its box.
 */
const styles = StyleSheet.create({
  box: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 13, fontWeight: '700', color: palette.muted, textTransform: 'uppercase' },
  list: { height: 260, borderWidth: 1, borderColor: palette.border, borderRadius: 8, padding: 8 },
  empty: { color: palette.muted, fontSize: 13 },
  entry: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: palette.divider },
  call: { ...mono, color: palette.text },
  reply: { ...mono, color: palette.success },
});

import { Switch, type SwitchProps } from 'react-native';

import { palette } from './palette';

// react-native-web colours the "on" thumb from a prop that React Native's typings do not list.
const webOnly = { activeThumbColor: palette.accent } as Partial<SwitchProps>;

/** An Android-style switch in the preview's colours, named for screen readers and tests. */
export function Toggle(props: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Switch
      aria-label={props.label}
      value={props.value}
      onValueChange={props.onChange}
      trackColor={{ false: palette.border, true: palette.accentTrack }}
      thumbColor={props.value ? palette.accent : palette.onAccent}
      {...webOnly}
    />
  );
}

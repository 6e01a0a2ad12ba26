import { Pressable, Text } from 'react-native';

import { chrome } from './palette';

/** A button of the simulated phone or the panel; `filled` for the main choice. */
export function TextButton(props: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  disabled?: boolean;
}) {
  const { label, onPress, filled = false, disabled = false } = props;
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={[chrome.button, filled && chrome.filled, disabled && { opacity: 0.5 }]}
    >
      <Text style={[chrome.buttonText, filled ? chrome.filledText : chrome.plainText]}>
        {label}
      </Text>
    </Pressable>
  );
}

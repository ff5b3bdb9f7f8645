import { Text, type StyleProp, type TextStyle } from 'react-native';

/** A message with its line breaks kept, one line per "\n"; nothing for an empty text. */
export function renderMultiLineText(text: string | null | undefined, style?: StyleProp<TextStyle>, testID?: string) {
  if (!text) return null;
  return (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  );
}

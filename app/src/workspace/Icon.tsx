/*
 * Draws an icon by looking its name up in three glyph sets in a fixed order, so a name that
 * several sets hold comes from the first of them.
 */
import { Feather, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { StyleProp, TextStyle } from 'react-native';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

type GlyphSet = { glyphMap: Record<string, number | string> };
/**
 * Tests own keys only, so a name such as 'toString' is not found by inheritance. A set without a
 * glyphMap holds no names.
 */
const has = (set: unknown, name: string) => Object.prototype.hasOwnProperty.call((set as GlyphSet).glyphMap ?? {}, name);

/** An icon by its Material name; names only the Material Icons or Feather sets hold come from those. */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  if (has(MaterialCommunityIcons, name))
    return <MaterialCommunityIcons name={name as never} size={size} color={color} style={style} testID={testID} />;
  if (has(MaterialIcons, name)) return <MaterialIcons name={name as never} size={size} color={color} style={style} testID={testID} />;
  // The last set is not checked, so a name unknown to the first two ends up here whatever it is.
  return <Feather name={name as never} size={size} color={color} style={style} testID={testID} />;
}

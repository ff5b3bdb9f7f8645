/** The palette roles a button reads. */
export interface ButtonPalette {
  surface: string;
  onSurface: string;
  primary: string;
  onPrimary: string;
  border: string;
  surfaceVariant: string;
  background: string;
  onBackground: string;
  error: string;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
}

export type ButtonVariant = 'default' | 'primary' | 'outline' | 'ghost' | 'elevated' | 'destructive';

export interface ButtonLook {
  backgroundColor: string;
  labelColor: string;
  borderWidth: number;
  borderColor: string;
  /** The darker bottom edge of the key-like "elevated" variant; 0 for the others. */
  bottomEdge: number;
}

const EDGE_COLOR = 'rgba(0, 0, 0, 0.2)';
export const ELEVATED_EDGE = 3;
export const ELEVATED_EDGE_PRESSED = 1;

/** Appends alpha digits to a #rrggbb colour; other forms are returned unchanged. */
function withAlpha(color: string, alpha: string): string {
  // Only the six-digit form can take two more digits: '#336699' with 'E6' becomes '#336699E6',
  // about 90% opaque. The same digits after an 'rgba(...)' string or a short '#369' would not give
  // a valid colour.
  return /^#[0-9a-f]{6}$/i.test(color) ? color + alpha : color;
}

/**
 * `disabled` is tested before the variant, so it overrides both the variant and `pressed`.
 * `variant` is a plain string: undefined or an unknown name falls through to the default look.
 * Only primary, ghost and elevated change while pressed.
 */
export function buttonLook(variant: string | undefined, pressed: boolean, disabled: boolean, c: ButtonPalette): ButtonLook {
  // Spread into every look without an edge, so each returned object carries all five fields and a
  // style built from it never meets an undefined width.
  const none = { borderWidth: 0, borderColor: 'transparent', bottomEdge: 0 };
  if (disabled) return { backgroundColor: c.surfaceDisabled, labelColor: c.onSurfaceDisabled, ...none };
  switch (variant) {
    case 'primary':
      return { backgroundColor: pressed ? withAlpha(c.primary, 'E6') : c.primary, labelColor: c.onPrimary, ...none };
    case 'outline':
      return { backgroundColor: 'transparent', labelColor: c.onSurface, borderWidth: 2, borderColor: c.border, bottomEdge: 0 };
    case 'ghost':
      return { backgroundColor: pressed ? c.surfaceVariant : 'transparent', labelColor: c.onSurface, ...none };
    // Pressing leaves the colours alone and shrinks the bottom edge from 3 to 1.
    case 'elevated':
      return {
        backgroundColor: c.background,
        labelColor: c.onBackground,
        borderWidth: 1,
        borderColor: c.border,
        bottomEdge: pressed ? ELEVATED_EDGE_PRESSED : ELEVATED_EDGE,
      };
    case 'destructive':
      return { backgroundColor: c.surface, labelColor: c.error, ...none };
    default:
      return { backgroundColor: c.surface, labelColor: c.onSurface, ...none };
  }
}

export const ELEVATED_EDGE_COLOR = EDGE_COLOR;

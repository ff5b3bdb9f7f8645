import { Priority } from '../../notes/deck';

const CHANNELS: Readonly<Record<number, readonly [number, number, number]>> = Object.freeze({
  [Priority.Critical]: [168, 85, 247], // purple
  [Priority.Urgent]: [239, 68, 68], // red
  [Priority.High]: [249, 115, 22], // orange
  [Priority.Medium]: [34, 197, 94], // green
  [Priority.Low]: [59, 130, 246], // blue
});
const GREY = [156, 163, 175] as const; // Inherit, Archived and anything else

/** The colour of a priority at the given opacity (0 to 1). */
export function getPriorityColor(priority: Priority | number | null | undefined, opacity = 1): string {
  const [r, g, b] = (priority !== null && priority !== undefined && CHANNELS[priority]) || GREY;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

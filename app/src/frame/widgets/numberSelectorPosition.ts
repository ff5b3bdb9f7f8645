/** The index of the first option not below `value`, or the last index when all are below. */
export function numberSelectorPosition(value: number, options: readonly number[]): number {
  const index = options.findIndex((option) => option >= value);
  return index === -1 ? Math.max(0, options.length - 1) : index;
}

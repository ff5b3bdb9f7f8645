/*
 * Checks that a component reading through the hook redraws after a setter is called directly on
 * the store.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { studyStore } from './studyStore';
import { useStudyStore } from './useStudyStore';

function Badge() {
  const count = useStudyStore((s) => s.unfinishedCount);
  return <Text>{`left ${count}`}</Text>;
}

test('screens redraw when the service changes the store outside React', async () => {
  studyStore.getState().resetState();
  await render(<Badge />);
  expect(screen.getByText('left 0')).toBeTruthy();
  await act(async () => studyStore.getState().setUnfinishedCount(7));
  expect(screen.getByText('left 7')).toBeTruthy();
  // The hook carries the store's own `getState`, so both return the identical object.
  expect(useStudyStore.getState()).toBe(studyStore.getState());
});

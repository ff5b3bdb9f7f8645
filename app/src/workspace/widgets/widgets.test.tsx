/*
 * Checks the two widgets by pressing and reading what they render inside the app's providers: the
 * drawer menu's press order, submenu and tints, then the priority list's order and check mark.
 * Callers are played by mocks that never feed a new open or value back, so what changes on screen
 * comes from the widgets' own state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../frame/overlays/renderWithProviders';
import { Priority } from '../../notes/deck';
import { DrawerMenu, type DrawerMenuItem } from './DrawerMenu';
import { PrioritySelector } from './PrioritySelector';

/**
 * The style is an array, so it must be flattened before the effective colour can be read.
 */
const colorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('DrawerMenu', () => {
  function setup(items: DrawerMenuItem[]) {
    const onOpenChange = jest.fn();
    // open is fixed to true, so the menu stays on screen after it has asked to close, and one test
    // can press several tiles.
    return { onOpenChange, render: () => renderWithProviders(<DrawerMenu open onOpenChange={onOpenChange} items={items} />) };
  }

  it('a tile runs its action and then closes the menu; a tile without either only closes', async () => {
    const order: string[] = [];
    const { onOpenChange, render } = setup([{ label: 'Act', action: () => order.push('action') }, { label: 'Plain' }]);
    // Both callbacks write to one array; separate mocks would show that each ran but not which
    // came first.
    onOpenChange.mockImplementation((open: boolean) => order.push(`open:${open}`));
    await render();
    await fireEvent.press(screen.getByText('Act'));
    await fireEvent.press(screen.getByText('Plain'));
    expect(order).toEqual(['action', 'open:false', 'open:false']);
  });

  it('a submenu replaces the items, Back brings them back, and the sheet stays open', async () => {
    const pick = jest.fn();
    const { onOpenChange, render } = setup([
      { label: 'Top', action: jest.fn() },
      { label: 'More', submenu: [{ label: 'Inner', action: pick }] },
    ]);
    await render();
    await fireEvent.press(screen.getByText('More'));
    expect(screen.queryByText('Top')).toBeNull();
    await fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('Top')).toBeTruthy();
    // This has to stand before the press on Inner, since picking an inner item does ask to close.
    expect(onOpenChange).not.toHaveBeenCalledWith(false);
    await fireEvent.press(screen.getByText('More'));
    await fireEvent.press(screen.getByText('Inner'));
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('a destructive item is red whatever colour it carries', async () => {
    // Both items carry the same green, so only the flag can account for the red.
    await setup([{ label: 'Delete', destructive: true, color: '#00ff00' }, { label: 'Green', color: '#00ff00' }]).render();
    expect(colorOf('Delete')).toBe('#ef4444');
    expect(colorOf('Green')).toBe('#00ff00');
  });
});

describe('PrioritySelector', () => {
  it('offers the priorities in order, each with its title over its description', async () => {
    await renderWithProviders(<PrioritySelector value={Priority.Low} onChange={jest.fn()} />);
    // The container's priority-selector and the icon's priority-check share the prefix. Without
    // the lookahead the list would hold eight entries instead of six.
    const rows = screen.getAllByTestId(/^priority-(?!selector|check)/);
    expect(rows.map((row) => row.props.testID)).toEqual(['archived', 'low', 'medium', 'high', 'urgent', 'critical'].map((n) => `priority-${n}`));
    const texts = [
      ['Archived', 'No review needed'],
      ['Low', 'Review less frequently'],
      ['Medium', 'Regular review'],
      ['High', 'Frequent review required'],
      ['Urgent', 'Intensive review needed'],
      ['Critical', 'Must review frequently'],
    ];
    texts.forEach(([title, description], i) => {
      expect(within(rows[i]).getByText(title)).toBeTruthy();
      expect(within(rows[i]).getByText(description)).toBeTruthy();
    });
  });

  it('the check moves at once on a press, even when the caller keeps the old value', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<PrioritySelector value={Priority.Inherit} onChange={onChange} />);
    // Inherit is not offered, so nothing is checked yet.
    expect(screen.queryByText('Inherit')).toBeNull();
    expect(screen.queryAllByTestId('priority-check')).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('High')));
    expect(onChange).toHaveBeenCalledWith(Priority.High);
    expect(within(screen.getByTestId('priority-high')).getByTestId('priority-check')).toBeTruthy();
    // The High row is already known to hold a check, so a count of one shows that no other row has
    // one.
    expect(screen.getAllByTestId('priority-check')).toHaveLength(1);
  });
});

/*
 * Mounts the Drawer over a fake bottom sheet and a fake back-key registry, then presses back, uses
 * the ref handle and reads what happened. The fake sheet records its instances and its close
 * calls, and reports positions through `onChange`, the same route by which the component learns
 * where its sheet is. `closed`, `sheets` and the hold flag are shared by the tests and reset
 * before each one.
 */
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import { Drawer } from './Drawer';
import { renderWithProviders } from './renderWithProviders';

// A sheet that reports where it settles as the real one does; it settles at once unless the
// test holds it, as if it were still sliding in.
const closed: string[] = [];
const sheets: Array<{ props: { index: number; onChange?: (i: number) => void } }> = [];
const motion = { holdOnMount: false };
jest.mock('@gorhom/bottom-sheet', () => {
  const React = require('react');
  const base = require('@gorhom/bottom-sheet/mock');
  class Sheet extends React.Component<any> {
    componentDidMount() {
      sheets.push(this as never);
      // This first report marks the Drawer as settled. When it is held back, a test has to send it
      // itself through `sheets[0]`.
      if (!motion.holdOnMount) this.props.onChange?.(this.props.index);
    }
    close() {
      // The stacking level tells the sheets apart: base 2000000 plus the `zIndex` prop, so the
      // menu records '2000002' and the reader '2000000'.
      closed.push(String(this.props.containerStyle?.zIndex));
      this.props.onChange?.(-1);
    }
    snapToIndex(i: number) {
      this.props.onChange?.(i);
    }
    render() {
      return this.props.children;
    }
  }
  return { __esModule: true, ...base, default: Sheet };
});

// The platform asks the newest back-key listener first; this stand-in does the same.
const listeners: Array<() => boolean> = [];
jest.mock('./backKey', () => ({
  addBackKeyListener: (handler: () => boolean) => {
    listeners.push(handler);
    return () => listeners.splice(listeners.lastIndexOf(handler), 1);
  },
}));
/**
 * Stops at the first handler that returns true; false means that no handler used the key.
 */
function pressBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
  return false;
}

beforeEach(() => {
  closed.length = 0;
  sheets.length = 0;
  motion.holdOnMount = false;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Drawer', () => {
  test('the back key closes the sheet opened last first, then the one below, then passes on', async () => {
    const reader = jest.fn();
    const menu = jest.fn();
    await renderWithProviders(
      <>
        <Drawer open showHandle={false} onOpenChange={reader}>
          <Text>reader</Text>
        </Drawer>
        <Drawer open zIndex={2} onOpenChange={menu}>
          <Text>menu</Text>
        </Drawer>
      </>,
    );
    expect(reader).toHaveBeenLastCalledWith(true);
    await act(async () => void expect(pressBack()).toBe(true));
    expect(closed).toEqual(['2000002']);
    expect(menu).toHaveBeenLastCalledWith(false);
    expect(reader).toHaveBeenLastCalledWith(true);
    // The menu's `open` prop is still true here. Its handler passes the key down only because its
    // sheet has reported -1.
    await act(async () => void expect(pressBack()).toBe(true));
    expect(closed).toEqual(['2000002', '2000000']);
    expect(reader).toHaveBeenLastCalledWith(false);
    expect(pressBack()).toBe(false);
  });

  test('a sheet that is not open lets the back key pass', async () => {
    await renderWithProviders(
      <Drawer open={false}>
        <Text>hidden</Text>
      </Drawer>,
    );
    expect(pressBack()).toBe(false);
    expect(closed).toEqual([]);
  });

  test('closeImmediately closes the sheet, which then reports false', async () => {
    const onOpenChange = jest.fn();
    const handle = { current: null as null | { closeImmediately: () => void } };
    await renderWithProviders(
      <Drawer open onOpenChange={onOpenChange} closeRef={handle}>
        <Text>content</Text>
      </Drawer>,
    );
    await act(async () => handle.current!.closeImmediately());
    expect(closed).toHaveLength(1);
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  // The slide-in would override a close started during it, leaving the sheet open for good.
  test('a close asked for while the sheet slides in happens once it has settled', async () => {
    motion.holdOnMount = true;
    const onOpenChange = jest.fn();
    await renderWithProviders(
      <Drawer open onOpenChange={onOpenChange}>
        <Text>content</Text>
      </Drawer>,
    );
    // The key counts as used although nothing has closed yet: an open Drawer starts with index 0
    // before its sheet reports anything.
    await act(async () => void expect(pressBack()).toBe(true));
    expect(closed).toEqual([]);
    // Sends the report that was held back. The Drawer first passes on true, then runs the waiting
    // close, whose -1 arrives as false.
    await act(async () => sheets[0].props.onChange?.(0));
    expect(closed).toHaveLength(1);
    expect(onOpenChange.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });
});

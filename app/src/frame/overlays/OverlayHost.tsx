import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Listener = () => void;

/** The floating views sent to one host, in the order their senders mounted. */
class OverlayStore {
  private entries = new Map<number, ReactNode>();
  private listeners = new Set<Listener>();
  private next = 0;

  add(node: ReactNode): number {
    const key = this.next++;
    this.entries.set(key, node);
    this.notify();
    return key;
  }

  update(key: number, node: ReactNode): void {
    if (!this.entries.has(key)) return;
    this.entries.set(key, node);
    this.notify();
  }

  remove(key: number): void {
    if (this.entries.delete(key)) this.notify();
  }

  snapshot(): Array<[number, ReactNode]> {
    return [...this.entries];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

const OverlayContext = createContext<ReadonlyMap<string, OverlayStore>>(new Map());

export const ROOT_OVERLAY_HOST = 'root';

function Host({ store }: { store: OverlayStore }) {
  const [entries, setEntries] = useState(() => store.snapshot());
  useEffect(() => {
    setEntries(store.snapshot());
    return store.subscribe(() => setEntries(store.snapshot()));
  }, [store]);
  return (
    <View style={styles.host} pointerEvents="box-none">
      {entries.map(([key, node]) => (
        <View key={key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {node}
        </View>
      ))}
    </View>
  );
}

/**
 * A host for floating views, drawn above its children. Views sent to it draw here, outside the
 * providers below it: senders pass finished texts and values, not components that read context.
 */
export function OverlayProvider({ name = ROOT_OVERLAY_HOST, children }: { name?: string; children?: ReactNode }) {
  const parent = useContext(OverlayContext);
  const store = useMemo(() => new OverlayStore(), []);
  const hosts = useMemo(() => new Map(parent).set(name, store), [parent, name, store]);
  return (
    <OverlayContext.Provider value={hosts}>
      {children}
      <Host store={store} />
    </OverlayContext.Provider>
  );
}

/** Draws its children in the named host, or in place when there is no such host. */
export function Overlay({ hostName = ROOT_OVERLAY_HOST, children }: { hostName?: string; children?: ReactNode }) {
  const store = useContext(OverlayContext).get(hostName);
  const key = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (!store) return;
    if (key.current === null) key.current = store.add(children);
    else store.update(key.current, children);
  });

  useEffect(() => {
    if (!store) return;
    return () => {
      if (key.current !== null) store.remove(key.current);
      key.current = null;
    };
  }, [store]);

  return store ? null : <>{children}</>;
}

const styles = StyleSheet.create({
  // Above the sheets of dialogs and menus, which stack from 2000000.
  host: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 2100000, elevation: 2100000 },
});

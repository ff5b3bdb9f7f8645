import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Listener = () => void;

interface OverlayEntry {
  node: ReactNode;
  layer: number;
}

/**
 * The floating views sent to one host: a higher layer draws above a lower one, and within a
 * layer the view sent last draws on top. Drawing order, not z-index, decides, as phones stack
 * only siblings by z-index.
 */
class OverlayStore {
  private entries = new Map<number, OverlayEntry>();
  private listeners = new Set<Listener>();
  private next = 0;

  add(node: ReactNode, layer: number): number {
    const key = this.next++;
    this.entries.set(key, { node, layer });
    this.notify();
    return key;
  }

  update(key: number, node: ReactNode, layer: number): void {
    if (!this.entries.has(key)) return;
    this.entries.set(key, { node, layer });
    this.notify();
  }

  remove(key: number): void {
    if (this.entries.delete(key)) this.notify();
  }

  snapshot(): Array<[number, ReactNode]> {
    return [...this.entries]
      .sort(([keyA, a], [keyB, b]) => a.layer - b.layer || keyA - keyB)
      .map(([key, entry]) => [key, entry.node]);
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
export function Overlay({
  hostName = ROOT_OVERLAY_HOST,
  layer = 0,
  children,
}: {
  hostName?: string;
  /** Views of a higher layer draw above those of a lower one. */
  layer?: number;
  children?: ReactNode;
}) {
  const store = useContext(OverlayContext).get(hostName);
  const key = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (!store) return;
    if (key.current === null) key.current = store.add(children, layer);
    else store.update(key.current, children, layer);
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

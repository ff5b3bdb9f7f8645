// Browser tests reach a few app objects through window.__zephrane. Nothing secret goes here:
// only what the user could already reach in their own browser's storage.
export function exposeForTests(name: string, value: unknown): void {
  const w = window as unknown as { __zephrane?: Record<string, unknown> };
  w.__zephrane = w.__zephrane ?? {};
  w.__zephrane[name] = value;
}

// Browser tests reach a few app objects through window.__zephrane; elsewhere this does nothing.
export function exposeForTests(_name: string, _value: unknown): void {}

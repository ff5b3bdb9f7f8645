// Globals the cloud client needs that plain Node lacks; imported before the app's modules.
const g = globalThis as Record<string, unknown>;
if (g.window === undefined) g.window = g;
if (typeof g.WebSocket !== 'function') g.WebSocket = class {};
export {};

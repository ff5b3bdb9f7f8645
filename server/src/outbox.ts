import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface OutboxMessage {
  id: string;
  at: number;
  kind: 'mail' | 'sms';
  to: string;
  subject?: string;
  text: string;
  link?: string;
  code?: string;
}

/** Asynchronous, so that several instances can share one in their database. */
export interface Outbox {
  send(message: Omit<OutboxMessage, 'id' | 'at'>): Promise<OutboxMessage>;
  /** Messages to one address (all without one), oldest first. */
  list(to?: string): Promise<OutboxMessage[]>;
  /** Removes the messages to one address; answers how many. */
  remove(to: string): Promise<number>;
}

/** Stands in for mail and SMS delivery: one JSON file per message in a folder. */
export function folderOutbox(dir: string, now: () => number): Outbox {
  fs.mkdirSync(dir, { recursive: true });
  let seq = 0;
  const files = (to?: string) => {
    const out: { name: string; message: OutboxMessage }[] = [];
    for (const name of fs.readdirSync(dir).sort()) {
      if (!name.endsWith('.json') || name.startsWith('.')) continue;
      try {
        const message = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxMessage;
        if (to === undefined || message.to === to) out.push({ name, message });
      } catch {
        // a file someone else left here
      }
    }
    return out;
  };
  return {
    async send(message) {
      const full: OutboxMessage = { id: crypto.randomUUID(), at: now(), ...message };
      // Names sort in sending order, also for messages of one millisecond.
      const name = `${String(full.at).padStart(15, '0')}-${String(seq++).padStart(6, '0')}-${full.id}.json`;
      const tmp = path.join(dir, `.${name}.tmp`);
      fs.writeFileSync(tmp, JSON.stringify(full, null, 2));
      fs.renameSync(tmp, path.join(dir, name));
      return full;
    },
    async list(to) {
      return files(to).map((f) => f.message);
    },
    async remove(to) {
      const found = files(to);
      for (const f of found) fs.rmSync(path.join(dir, f.name), { force: true });
      return found.length;
    },
  };
}

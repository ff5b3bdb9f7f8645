// Plain Node has no picker: scripts and tests queue the files that the next picks return.
import type { DocumentPickerPort, PickedFile } from './documentPicker.types';

const queued: (PickedFile | null)[] = [];

export function queuePickedFile(file: PickedFile | null): void {
  queued.push(file);
}

export const documentPicker: DocumentPickerPort = {
  async pickFile(): Promise<PickedFile | null> {
    return queued.length > 0 ? (queued.shift() ?? null) : null;
  },
};

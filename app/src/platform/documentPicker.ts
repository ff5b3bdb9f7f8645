// Plain Node has no picker: scripts and tests queue the files that the next picks return.
import { PickedFileTooLargeError, type DocumentPickerPort, type PickedFile } from './documentPicker.types';

const queued: (PickedFile | null)[] = [];

export function queuePickedFile(file: PickedFile | null): void {
  queued.push(file);
}

export const documentPicker: DocumentPickerPort = {
  async pickFile(options): Promise<PickedFile | null> {
    const file = queued.length > 0 ? (queued.shift() ?? null) : null;
    if (file && options?.maxBytes !== undefined && file.bytes.length > options.maxBytes) throw new PickedFileTooLargeError(file.bytes.length, options.maxBytes);
    return file;
  },
};

/*
 * Lets the user pick one file through a hidden file input and hands back its name, bytes and type.
 * The change and cancel events and the asynchronous read of the bytes meet in one finish function,
 * which settles the promise once and takes the input off the page.
 */
import { PickedFileTooLargeError, type DocumentPickerPort, type PickedFile } from './documentPicker.types';

export const documentPicker: DocumentPickerPort = {
  pickFile(options): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options?.types?.length) input.accept = options.types.join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: PickedFile | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (error) reject(error);
        else resolve(file);
      };
      input.addEventListener('change', () => {
        const picked = input.files?.[0];
        if (!picked) return finish(null);
        // The size is checked before the bytes are read, so an oversized file is not loaded into
        // memory; a file of exactly maxBytes passes.
        if (options?.maxBytes !== undefined && picked.size > options.maxBytes) return finish(null, new PickedFileTooLargeError(picked.size, options.maxBytes));
        picked.arrayBuffer().then(
          (buffer) => finish({ name: picked.name, bytes: new Uint8Array(buffer), mimeType: picked.type || undefined }),
          (error) => finish(null, error),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

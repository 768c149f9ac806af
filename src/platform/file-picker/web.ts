import type { FilePicker, PickFilesOptions } from './port.ts';

/**
 * A hidden `<input type=file>`, clicked at once: it reports "change" with the chosen files, or
 * "cancel" when the picker was closed without a choice.
 */
function pick(options: PickFilesOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  if (options.accept?.length) input.accept = options.accept.join(',');
  input.multiple = options.multiple ?? false;
  if (options.capture) input.setAttribute('capture', options.capture);
  document.body.append(input);
  return new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}

export const filePicker = { pick } satisfies FilePicker;

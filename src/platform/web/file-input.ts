export interface FileInputOptions {
  accept: string;
  multiple: boolean;
  /** Asks a phone to open its camera instead of the library. */
  capture?: 'environment';
}

/**
 * Opens the browser's own file dialog through a hidden file input; resolves with the files
 * chosen, none when the user cancels. Must run while the user's tap still counts.
 */
export function chooseWithFileInput(options: FileInputOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.hidden = true;
  document.body.append(input);
  return new Promise<File[]>((resolve) => {
    const finish = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}

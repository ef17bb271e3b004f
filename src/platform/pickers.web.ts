import { blobChunks } from './blobChunks.web';
import type { ImageSource, PickedFile, PickedSource, Pickers } from './pickers';

/**
 * A hidden `<input type=file>` of our own rather than Capacitor's web Camera and FilePicker: it
 * hands back the picked File itself (no blob URL to fetch, no Base64), asks for the rear camera
 * with `capture=environment` on phones, and resolves a cancelled dialog through the input's
 * `cancel` event. Playwright drives it with its file chooser.
 */
export class WebPickers implements Pickers {
  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    return readPicked(await chooseFile('image/*', source === 'camera'));
  }

  async pickImages(): Promise<PickedFile[]> {
    const files = await chooseFiles('image/*', false, true);
    return Promise.all(
      files.map(async (file) => ({
        name: file.name,
        bytes: new Uint8Array(await file.arrayBuffer()),
      })),
    );
  }

  async pickFile(): Promise<PickedFile | null> {
    return readPicked(await chooseFile(null, false));
  }

  async pickFileSource(): Promise<PickedSource | null> {
    const file = await chooseFile(null, false);
    if (!file) return null;
    return {
      name: file.name,
      source: { size: file.size, open: () => blobChunks(file) },
    };
  }
}

async function readPicked(file: File | null): Promise<PickedFile | null> {
  if (!file) return null;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * Opens the browser's file dialog at once (still inside the caller's user gesture) and resolves
 * with the chosen file, or null when the dialog is dismissed.
 */
async function chooseFile(accept: string | null, camera: boolean): Promise<File | null> {
  return (await chooseFiles(accept, camera, false))[0] ?? null;
}

/** `chooseFile` for one file or, with `multiple`, several: none when the dialog is dismissed. */
function chooseFiles(accept: string | null, camera: boolean, multiple: boolean): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  if (accept) input.accept = accept;
  input.multiple = multiple;
  if (camera) input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);

  return new Promise<File[]>((resolve) => {
    let settled = false;
    const settle = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocusBack);
      input.remove();
      resolve(files);
    };
    // Browsers without the cancel event only tell us that the page got its focus back; the
    // change event of a real pick follows shortly after, so wait a moment before calling it off.
    const onFocusBack = () => {
      window.setTimeout(() => {
        if (!input.files?.length) settle([]);
      }, 1000);
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true });
    if ('oncancel' in input) {
      input.addEventListener('cancel', () => settle([]), { once: true });
    } else {
      window.addEventListener('focus', onFocusBack);
    }
    input.click();
  });
}

import { fileNameOf } from './files';
import { nativeSource, readNativeFile } from './files.native';
import type { ImageSource, PickedFile, PickedSource, Pickers } from './pickers';

/**
 * The two plugins come with their web versions built in (which the web app never uses): they load
 * with the first pick, not with the app.
 */
async function camera() {
  const plugin = await import('@capacitor/camera');
  cancelCodes = new Set([
    plugin.CameraErrorCode.TakePhotoCancelled,
    plugin.CameraErrorCode.ChooseMediaCancelled,
  ]);
  return plugin;
}

let cancelCodes: ReadonlySet<string> = new Set();

/**
 * Capacitor's Camera (a photo from the rear camera, or one from the library) and the file
 * picker. The pickers hand back a file URI; its bytes are read through the WebView's file server
 * rather than as Base64 over the bridge. Quality 100 with no target size and no orientation
 * correction: nothing asks the plugin to re-encode or shrink the picture.
 */
export class CapacitorPickers implements Pickers {
  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    let uri: string | undefined;
    const { Camera, CameraDirection, MediaTypeSelection } = await camera();
    try {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({
          quality: 100,
          cameraDirection: CameraDirection.Rear,
          correctOrientation: false,
          saveToGallery: false,
          editable: 'no',
        });
        uri = photo.uri;
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
          correctOrientation: false,
          editable: 'no',
        });
        uri = results[0]?.uri;
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!uri) return null;
    return { name: fileNameOf(uri), bytes: await readNativeFile(uri) };
  }

  async pickImages(): Promise<PickedFile[]> {
    let uris: string[];
    const { Camera, MediaTypeSelection } = await camera();
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        quality: 100,
        correctOrientation: false,
        editable: 'no',
      });
      uris = results.flatMap((r) => (r.uri ? [r.uri] : []));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const picked: PickedFile[] = [];
    // One at a time: a dozen full-size photos read at once would hold them all in memory twice.
    for (const uri of uris)
      picked.push({ name: fileNameOf(uri), bytes: await readNativeFile(uri) });
    return picked;
  }

  async pickFile(): Promise<PickedFile | null> {
    const picked = await this.pickOne();
    if (!picked) return null;
    return { name: picked.name, bytes: await readNativeFile(picked.path) };
  }

  async pickFileSource(): Promise<PickedSource | null> {
    const picked = await this.pickOne();
    if (!picked) return null;
    return { name: picked.name, source: nativeSource(picked.path) };
  }

  private async pickOne(): Promise<{ name: string; path: string } | null> {
    let picked: { name: string; path?: string } | undefined;
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    try {
      ({
        files: [picked],
      } = await FilePicker.pickFiles({ limit: 1, readData: false }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!picked?.path) return null;
    return { name: picked.name || fileNameOf(picked.path), path: picked.path };
  }
}

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  // The file picker and older camera builds say so only in the message ("pickFiles canceled.",
  // "User cancelled photos app").
  return typeof message === 'string' && /cancel/i.test(message);
}

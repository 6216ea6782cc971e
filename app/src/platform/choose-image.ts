/** Picking pictures from the camera or the album, through the browser's file input. */

export type ImageSource = 'camera' | 'album';

export interface ChosenImages {
  /** Object URLs of the chosen files; revoke them with `URL.revokeObjectURL` when done. */
  tempFilePaths: string[];
  tempFiles: File[];
}

/** The input of the current pick; kept so that the page can offer it again and tests can reach it. */
let current: HTMLInputElement | null = null;

/**
 * Opens the browser's file picker and answers the chosen files; rejects with `<what>:fail cancel` when the user
 * closes it. Must run from a tap (the browser only opens pickers for one).
 */
function pickFiles(what: string, opts: { accept: string; multiple: boolean; capture?: boolean; mark: string }): Promise<File[]> {
  current?.remove();
  const input = document.createElement('input');
  current = input;
  input.type = 'file';
  input.accept = opts.accept;
  input.multiple = opts.multiple;
  if (opts.capture) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  input.dataset[opts.mark] = '1';
  document.body.appendChild(input);
  return new Promise((resolve, reject) => {
    const done = () => {
      input.remove();
      if (current === input) current = null;
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      resolve(files);
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: `${what}:fail cancel` });
    });
    input.click();
  });
}

/**
 * Opens the camera (where the device has one for the file input) or the album. Resolves with the chosen pictures;
 * rejects with { errMsg } when the user cancels.
 */
export async function chooseImage(opts: { count?: number; sourceType?: ImageSource[] } = {}): Promise<ChosenImages> {
  const count = Math.max(1, opts.count ?? 9);
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera'];
  const picked = await pickFiles('chooseImage', {
    accept: 'image/png,image/jpeg,image/gif,image/webp',
    multiple: count > 1,
    capture: sources.length === 1 && sources[0] === 'camera',
    mark: 'plvChooseImage',
  });
  const files = picked.filter((f) => f.type.startsWith('image/')).slice(0, count);
  if (!files.length) throw { errMsg: 'chooseImage:fail no image' };
  return { tempFiles: files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) };
}

/** Turns base64 image data ("data:image/png;base64,…") into a file body. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const [head, body = ''] = dataUrl.split(',', 2);
  const mime = /data:([^;]+);base64/.exec(head)?.[1] ?? 'image/png';
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

/** Why no video was chosen: the user cancelled, or picked a file of another extension. */
export type ChooseVideoReason = 'cancel' | 'extension';
/** The rejection of `chooseVideo`: the platform's message and the reason to branch on. */
export interface ChooseVideoFail {
  errMsg: string;
  reason: ChooseVideoReason;
}
const videoFail = (reason: ChooseVideoReason): ChooseVideoFail => ({ errMsg: `chooseVideo:fail ${reason}`, reason });

/**
 * Opens the album for one video of the given extensions (e.g. ["mp4"]). Resolves with the chosen file;
 * rejects with a `ChooseVideoFail` when the user cancels or picks another kind of file.
 */
export async function chooseVideo(opts: { extension?: string[] } = {}): Promise<{ tempFile: File; tempFilePath: string; size: number; name: string }> {
  const exts = (opts.extension?.length ? opts.extension : ['mp4']).map((e) => e.toLowerCase().replace(/^\./, ''));
  const [file] = await pickFiles('chooseVideo', { accept: exts.map((e) => `.${e},video/${e}`).join(','), multiple: false, mark: 'plvChooseVideo' }).catch(() => {
    throw videoFail('cancel');
  });
  if (!file) throw videoFail('cancel');
  const ext = file.name.split('.').pop()?.toLowerCase() ?? '';
  if (!exts.includes(ext)) throw videoFail('extension');
  return { tempFile: file, tempFilePath: URL.createObjectURL(file), size: file.size, name: file.name };
}

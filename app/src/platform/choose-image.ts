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
 * Opens the camera (where the device has one for the file input) or the album. Resolves with the chosen pictures;
 * rejects with { errMsg } when the user cancels. Must run from a tap (the browser only opens pickers for one).
 */
export function chooseImage(opts: { count?: number; sourceType?: ImageSource[] } = {}): Promise<ChosenImages> {
  const count = Math.max(1, opts.count ?? 9);
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera'];
  current?.remove();
  const input = document.createElement('input');
  current = input;
  input.type = 'file';
  input.accept = 'image/png,image/jpeg,image/gif,image/webp';
  input.multiple = count > 1;
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  input.dataset.plvChooseImage = '1';
  document.body.appendChild(input);
  return new Promise((resolve, reject) => {
    const done = () => {
      input.remove();
      if (current === input) current = null;
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/')).slice(0, count);
      done();
      if (!files.length) return reject({ errMsg: 'chooseImage:fail no image' });
      resolve({ tempFiles: files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) });
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.click();
  });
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

/**
 * Opens the album for one video of the given extensions (e.g. ["mp4"]). Resolves with the chosen file;
 * rejects with { errMsg } when the user cancels or picks another kind of file.
 */
export function chooseVideo(opts: { extension?: string[] } = {}): Promise<{ tempFile: File; tempFilePath: string; size: number; name: string }> {
  const exts = (opts.extension?.length ? opts.extension : ['mp4']).map((e) => e.toLowerCase().replace(/^\./, ''));
  current?.remove();
  const input = document.createElement('input');
  current = input;
  input.type = 'file';
  input.accept = exts.map((e) => `.${e},video/${e}`).join(',');
  input.style.display = 'none';
  input.dataset.plvChooseVideo = '1';
  document.body.appendChild(input);
  return new Promise((resolve, reject) => {
    const done = () => {
      input.remove();
      if (current === input) current = null;
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return reject({ errMsg: 'chooseVideo:fail cancel' });
      const ext = file.name.split('.').pop()?.toLowerCase() ?? '';
      if (!exts.includes(ext)) return reject({ errMsg: 'chooseVideo:fail extension' });
      resolve({ tempFile: file, tempFilePath: URL.createObjectURL(file), size: file.size, name: file.name });
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseVideo:fail cancel' });
    });
    input.click();
  });
}

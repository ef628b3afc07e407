// Files chosen on the phone, held whole in memory (name, bytes, MIME type) until a screen uploads them.

const mimeTable: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  pdf: 'application/pdf',
  dwg: 'application/acad',
  dxf: 'application/dxf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The MIME type for a file name, from the text after its last "." (the whole name when it has none). */
export function mimeFor(name: string): string {
  const lower = name.toLowerCase();
  const ext = lower.slice(lower.lastIndexOf('.') + 1);
  return Object.prototype.hasOwnProperty.call(mimeTable, ext) ? mimeTable[ext] : 'application/octet-stream';
}

/** The storage-safe form of a file name: runs of other characters become one "_", at most the last 80 kept. */
export function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]+/g, '_');
  return safe.length > 80 ? safe.slice(-80) : safe;
}

export class PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mime: string;

  constructor(name: string, bytes: Uint8Array, mime: string = mimeFor(name)) {
    this.name = name;
    this.bytes = bytes;
    this.mime = mime;
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }

  get size(): number {
    return this.bytes.byteLength;
  }

  /** For uploads and previews. */
  toBlob(): Blob {
    return new Blob([this.bytes as Uint8Array<ArrayBuffer>], { type: this.mime });
  }
}

/** Photos wider than this are scaled down before they are held. */
export const MAX_IMAGE_WIDTH = 2400;
export const IMAGE_QUALITY = 0.85;

interface InputOptions {
  accept?: string;
  multiple?: boolean;
  capture?: 'environment' | 'user';
}

/**
 * Opens the browser's file chooser and resolves with the chosen files, or an empty list when the user
 * closes it without choosing. Must be called from a tap, like every chooser the browser opens.
 */
function choose({ accept, multiple, capture }: InputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = Boolean(multiple);
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Browsers without the cancel event: the window regains focus when the chooser closes. The change
    // event can follow focus by a moment on slow phones, so give it time before calling it a cancel.
    const onFocus = () => window.setTimeout(() => finish(Array.from(input.files ?? [])), 3000);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

const nameOf = (file: File) => {
  const last = file.name.slice(file.name.lastIndexOf('/') + 1);
  return last || 'file';
};

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

// Formats a canvas can write back in their own type; others (HEIC, GIF, video) are kept as picked.
const scalable = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** A photo no wider than MAX_IMAGE_WIDTH; narrower photos, and ones the browser cannot decode, pass unchanged. */
async function photo(file: File): Promise<PickedFile> {
  const name = nameOf(file);
  const mime = mimeFor(name);
  if (scalable.has(mime) && typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      bitmap = null;
    }
    if (bitmap && bitmap.width > MAX_IMAGE_WIDTH) {
      const width = MAX_IMAGE_WIDTH;
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.drawImage(bitmap, 0, 0, width, height);
        bitmap.close();
        const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, mime, IMAGE_QUALITY));
        if (blob) return new PickedFile(name, await bytesOf(blob), mime);
      }
    }
    bitmap?.close();
  }
  return new PickedFile(name, await bytesOf(file), mime);
}

async function plain(file: File): Promise<PickedFile> {
  return new PickedFile(nameOf(file), await bytesOf(file));
}

const isPhoto = (file: File) => mimeFor(nameOf(file)).startsWith('image/') || file.type.startsWith('image/');

export const Picker = {
  /** Files from the document chooser (any type unless `accept` narrows the offer); empty when cancelled. */
  async files({ multiple = true, accept }: { multiple?: boolean; accept?: string } = {}): Promise<
    PickedFile[]
  > {
    const files = await choose({ multiple, accept });
    const picked: PickedFile[] = [];
    for (const f of files) picked.push(new PickedFile(f.name || 'file', await bytesOf(f)));
    return picked;
  },

  /** One photo from the gallery, or from the rear camera; null when cancelled. */
  async image({ camera = false }: { camera?: boolean } = {}): Promise<PickedFile | null> {
    const [file] = await choose({ accept: 'image/*', capture: camera ? 'environment' : undefined });
    return file ? photo(file) : null;
  },

  /** One video from the gallery, or recorded with the rear camera; null when cancelled. */
  async video({ camera = false }: { camera?: boolean } = {}): Promise<PickedFile | null> {
    const [file] = await choose({ accept: 'video/*', capture: camera ? 'environment' : undefined });
    return file ? plain(file) : null;
  },

  /** Several photos and videos from the gallery at once; an empty list when cancelled. */
  async media(): Promise<PickedFile[]> {
    const files = await choose({ accept: 'image/*,video/*', multiple: true });
    const picked: PickedFile[] = [];
    for (const f of files) picked.push(isPhoto(f) ? await photo(f) : await plain(f));
    return picked;
  },
};

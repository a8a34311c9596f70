import { debugLog } from '../../core/utils/debug-log';
import type { SharePort, TemporaryFile } from './share-port';

const TEMPORARY_DIRECTORY = 'tmp';

/**
 * The browser's share sheet (Web Share with files) where there is one; elsewhere the file is saved as a
 * download under its own name, which is what a desktop or a browser without the sheet can offer. The
 * temporary directory lives in memory: a shared image is not kept across starts.
 */
export class WebShare implements SharePort {
  private readonly files = new Map<string, TemporaryFile>();

  constructor(private readonly nav: Navigator = navigator, private readonly doc: Document = document) {}

  async writeTemporaryFile(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    const file: TemporaryFile = { path: `${TEMPORARY_DIRECTORY}/${name}`, name, bytes: bytes.slice() };
    this.files.set(file.path, file);
    return file;
  }

  async shareFile(file: TemporaryFile, mediaType: string, text: string): Promise<void> {
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: mediaType });
    if (typeof this.nav.share === 'function' && this.nav.canShare?.({ files: [shared] })) {
      try {
        await this.nav.share({ files: [shared], text });
        return;
      } catch (error) {
        // The user closing the sheet is not a failure; anything else falls back to the download.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        debugLog('WebShare', `share: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.download(shared);
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

let shared: WebShare | undefined;

/** The one share port of the browser application, created on first use. */
export function webShare(): WebShare {
  shared ??= new WebShare();
  return shared;
}

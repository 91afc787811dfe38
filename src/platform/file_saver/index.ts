import { setTimer } from "../clock";

/** The system's save-file dialog: the user picks where bytes are saved under a suggested name. */
export interface FileSaver {
  /** Resolves with where the file was saved, or undefined when the user cancelled. */
  saveFile(fileName: string, bytes: Uint8Array): Promise<string | undefined>;
}

interface SavePickerWindow {
  showSaveFilePicker?(options: { suggestedName: string }): Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Uint8Array<ArrayBuffer>): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * The browser's save dialog where it has one; elsewhere the bytes become a download under the name,
 * which the browser saves without telling whether the user kept it.
 */
export class BrowserFileSaver implements FileSaver {
  async saveFile(fileName: string, bytes: Uint8Array): Promise<string | undefined> {
    const picker = (window as SavePickerWindow).showSaveFilePicker;
    if (picker) {
      let handle: Awaited<ReturnType<NonNullable<SavePickerWindow["showSaveFilePicker"]>>>;
      try {
        handle = await picker.call(window, { suggestedName: fileName });
      } catch (e) {
        if ((e as DOMException | null)?.name === "AbortError") return undefined;
        throw e;
      }
      const w = await handle.createWritable();
      try {
        await w.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await w.close();
      }
      return handle.name;
    }
    offerDownload(fileName, bytes);
    return fileName;
  }
}

/** Hands `bytes` to the browser as a download named `fileName`. */
export function offerDownload(fileName: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const a = document.createElement("a");
  a.href = url;
  a.download = fileName;
  a.click();
  // The download has taken the bytes once the click's task is over.
  setTimer(0, () => URL.revokeObjectURL(url));
}

let current: FileSaver | undefined;

export function fileSaver(): FileSaver {
  current ??= new BrowserFileSaver();
  return current;
}

/** Installs a saver (tests); `undefined` goes back to the browser's. */
export function setFileSaver(s: FileSaver | undefined): void {
  current = s;
}

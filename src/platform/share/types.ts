/** What became of a text handed to the platform. */
export type ShareOutcome = 'shared' | 'downloaded' | 'unavailable';

/** Hands a text to another app (the share sheet) or, where there is none, saves it as a file. */
export interface SharePort {
  /** `fileName` names the file the text travels in; a plain name such as "curanest-log.txt". */
  shareText(fileName: string, text: string, title: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
}

/** A file name safe on every platform: letters, digits, ".", "-" and "_", nothing that walks directories. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(0, 80) || 'shared.txt';
}

// The browser has no share sheet for files and no silent PDF printer; expo-print's web
// form would print the app's own page. So the document is kept as an HTML file of its
// own, sharing counts as unavailable, and the print dialog prints the document from a
// hidden frame.
import type { ShareOptions } from './printing';

export type { ShareOptions };

export async function printToFile(html: string): Promise<string> {
  return URL.createObjectURL(new Blob([html], { type: 'text/html' }));
}

export async function isSharingAvailable(): Promise<boolean> {
  return false;
}

export async function shareFile(_uri: string, _options: ShareOptions): Promise<void> {
  throw new Error('Sharing is not available in the browser');
}

/** Prints the document from a hidden frame; the browser's print() returns once its dialog closes. */
export async function openPrintDialog(html: string): Promise<void> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  try {
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error('The print frame could not be opened');
    view.focus();
    view.print();
  } finally {
    frame.remove();
  }
}

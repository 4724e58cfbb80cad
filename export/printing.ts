// The phone's printer and share sheet, as the PDF export uses them. The browser build
// has its own form in printing.web.ts.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
  UTI: string;
}

/** Prints the HTML document to a PDF file and gives the file's address. */
export async function printToFile(html: string): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html });
  return uri;
}

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the share sheet for the file; settles when the sheet is closed. */
export function shareFile(uri: string, options: ShareOptions): Promise<void> {
  return Sharing.shareAsync(uri, options);
}

/** Opens the print dialog for the HTML document. */
export function openPrintDialog(html: string): Promise<void> {
  return Print.printAsync({ html });
}

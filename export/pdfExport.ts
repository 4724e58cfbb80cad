// Exports one stored recipe as a PDF: the document printed to a file and offered to
// the share sheet, or, where there is none, the document in the print dialog.
import { escapeHtml, generatePDFHTML, type PdfRecipe } from './pdfDocument';
import { isSharingAvailable, openPrintDialog, printToFile, shareFile } from './printing';

export { escapeHtml, generatePDFHTML };

function failureMessage(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { message } = error as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Settles once the share sheet (or the print dialog) has been dealt with. */
export async function exportRecipeToPDF(recipe: PdfRecipe | null | undefined): Promise<void> {
  try {
    if (!recipe) throw new Error('Recipe data is missing');
    if (!recipe.title) throw new Error('Recipe title is missing');
    const html = generatePDFHTML(recipe);
    const uri = await printToFile(html);
    if (await isSharingAvailable()) {
      await shareFile(uri, {
        mimeType: 'application/pdf',
        dialogTitle: `Share ${escapeHtml(recipe.title)} Recipe`,
        UTI: 'com.adobe.pdf',
      });
    } else {
      await openPrintDialog(html);
    }
  } catch (error) {
    console.error('Error exporting recipe to PDF:', error);
    const message = failureMessage(error);
    throw message === null ? error : new Error(`Failed to export PDF: ${message}`);
  }
}

import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { exportRecipeToPDF, generatePDFHTML } from './pdfExport';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const printToFile = Print.printToFileAsync as jest.Mock;
const printDialog = Print.printAsync as jest.Mock;
const sharingAvailable = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

const RECIPE = { id: '1', title: 'Mac & "Cheese" <3', servings: 2 };
let logged: unknown[][];

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date(2025, 5, 1, 9) });
  printToFile.mockResolvedValue({ uri: 'file:///cache/Print/abc.pdf' });
  printDialog.mockResolvedValue(undefined);
  sharingAvailable.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
  logged = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('exporting a recipe', () => {
  it('prints the document to a file and shares it as a PDF with the escaped title', async () => {
    await exportRecipeToPDF(RECIPE);
    expect(printToFile).toHaveBeenCalledWith({ html: generatePDFHTML(RECIPE) });
    expect(share).toHaveBeenCalledWith('file:///cache/Print/abc.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'Share Mac &amp; &quot;Cheese&quot; &lt;3 Recipe',
      UTI: 'com.adobe.pdf',
    });
    expect(printDialog).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
  });

  it('opens the print dialog with the document where sharing is unavailable', async () => {
    sharingAvailable.mockResolvedValue(false);
    await exportRecipeToPDF(RECIPE);
    expect(printDialog).toHaveBeenCalledWith({ html: generatePDFHTML(RECIPE) });
    expect(share).not.toHaveBeenCalled();
  });

  it('waits for the share sheet to close', async () => {
    let close: () => void = () => undefined;
    const opened = new Promise<void>((sheetOpened) =>
      share.mockImplementation(() => {
        sheetOpened();
        return new Promise<void>((resolve) => (close = resolve));
      }),
    );
    let done = false;
    const exported = exportRecipeToPDF(RECIPE).then(() => (done = true));
    await opened;
    await Promise.resolve();
    expect(done).toBe(false);
    close();
    await exported;
    expect(done).toBe(true);
  });
});

describe('export failures', () => {
  const failure = async (recipe: unknown) => {
    try {
      await exportRecipeToPDF(recipe as never);
    } catch (error) {
      return error;
    }
    throw new Error('the export did not fail');
  };

  it.each<[string, unknown, string]>([
    ['no record', undefined, 'Failed to export PDF: Recipe data is missing'],
    ['an empty title', { id: '1', title: '' }, 'Failed to export PDF: Recipe title is missing'],
    ['no title', { id: '1' }, 'Failed to export PDF: Recipe title is missing'],
  ])('%s fails before anything is printed', async (_name, recipe, message) => {
    const error = await failure(recipe);
    expect((error as Error).message).toBe(message);
    expect(printToFile).not.toHaveBeenCalled();
    expect(logged[0][0]).toBe('Error exporting recipe to PDF:');
  });

  it.each([
    ['printing', () => printToFile.mockRejectedValue(new Error('no space'))],
    ['the share sheet', () => share.mockRejectedValue(new Error('no space'))],
    [
      'the print dialog',
      () => {
        sharingAvailable.mockResolvedValue(false);
        printDialog.mockRejectedValue(new Error('no space'));
      },
    ],
  ])('a failure of %s is logged and reported with the prefix', async (_name, arrange) => {
    arrange();
    const error = await failure(RECIPE);
    expect((error as Error).message).toBe('Failed to export PDF: no space');
    expect(logged).toEqual([['Error exporting recipe to PDF:', new Error('no space')]]);
  });

  it('passes a failure without a message on unchanged', async () => {
    const odd = { code: 'E_ODD' };
    printToFile.mockRejectedValue(odd);
    expect(await failure(RECIPE)).toBe(odd);
    expect(logged).toEqual([['Error exporting recipe to PDF:', odd]]);
  });
});

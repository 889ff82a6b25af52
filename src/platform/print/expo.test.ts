import { createExpoPrinter } from './expo';

// This machine has no Android print screen. expo-print's `printAsync` resolves, on Android, once
// the system print screen is shown (the PrintManager has the document), whatever the user then
// does there: that is what the stand-in does.
const mockPrintAsync = jest.fn();
jest.mock('expo-print', () => ({
  printAsync: (...args: unknown[]) => mockPrintAsync(...args),
  printToFileAsync: jest.fn(),
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn(), Paths: {} }));

beforeEach(() => mockPrintAsync.mockReset());

test('a print the phone shows in its print screen is not reported as printed', async () => {
  mockPrintAsync.mockResolvedValue(undefined);
  const outcome = await createExpoPrinter().print('<p>VX-000123</p>', {
    widthPt: 595,
    heightPt: 842,
  });
  expect(outcome).toBe('handed-over');
  expect(mockPrintAsync).toHaveBeenCalledWith({
    html: '<p>VX-000123</p>',
    orientation: 'portrait',
  });
});

test('a print screen that cannot open rejects', async () => {
  mockPrintAsync.mockRejectedValue(new Error('Print manager not available'));
  await expect(createExpoPrinter().print('<p/>', { widthPt: 612, heightPt: 792 })).rejects.toThrow(
    'Print manager not available',
  );
});

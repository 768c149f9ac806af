/*
 * Checks the handover and the scan flow against fake services that write their calls to a log, so
 * the order of side effects can be compared as a plain list. The origin table covers reading the
 * link; the later tests pass a request straight in and vary the answers of the fakes. Messages to
 * the opener are kept apart from the log, together with their target origin.
 */
import { describe, expect, test } from 'vitest';
import { MessageError } from '../../platform/errors.ts';
import type { PageToAdd } from '../pipeline/page-to-add.ts';
import { deliverScan, scanRequestFromExtras, ScanToPDF, type ScanMessage, type ScannerServices } from './scan-to-pdf.ts';

describe('the origin a page asks the scan back to', () => {
  test.each([
    ['https://shop.example', 'https://shop.example'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://shop.example/path', undefined],
    ['*', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc', undefined],
    ['https://shop.example:443', undefined]
  ])('%s gives %s', (origin, expected) => {
    expect(scanRequestFromExtras({ origin }).returnOrigin).toBe(expected);
  });

  test('no origin asks for nothing back', () => {
    expect(scanRequestFromExtras({})).toEqual({});
  });
});

/**
 * Each capture names two different files, the crop and its source, and both have to be removed
 * after the handover.
 */
const record = (n: number): PageToAdd => ({
  imagePath: `/tmp/crop_${n}.jpg`,
  sourceImagePath: `/tmp/capture_${n}.jpg`,
  width: 10,
  height: 10,
  crop: [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10]
  ],
  sourceImageWidth: 10,
  sourceImageHeight: 10,
  sourceImageRotation: 0
});

/**
 * By default an opener exists, the user agrees to send, the browser cannot share and a PDF is
 * written; a test names only what differs.
 */
function fakes({ opener = true, agree = true, canShare = false, chooseShare = true, written = true } = {}) {
  const log: string[] = [];
  const posted: { message: ScanMessage; origin: string }[] = [];
  // Holds the save callback of the latest preview; it is undefined until one has opened, so `save`
  // must not be called before that.
  let preview: ((options: object) => Promise<void>) | undefined;
  const services: ScannerServices = {
    // A fixed clock makes the file name predictable; the scan reads it once, when it is
    // constructed.
    now: () => 1700000000123,
    opener: () => (opener ? { postMessage: (message, origin) => void posted.push({ message, origin }) } : null),
    confirmSend: async (origin) => (log.push(`ask ${origin}`), agree),
    canShare: () => canShare,
    chooseShare: async (name) => (log.push(`choose ${name}`), chooseShare),
    share: async (file) => void log.push(`share ${file.name}`),
    download: (file) => void log.push(`download ${file.name}`),
    closeWindow: () => void log.push('close window'),
    // Resolves at once, as if the user had gone straight back to the camera, so the test decides
    // when the preview's save runs.
    showPreview: async (records, save) => {
      log.push(`preview ${records.length}`);
      preview = save;
    },
    writePDF: async (records, filename, options) => (
      log.push(`write ${records.length} ${filename} ${JSON.stringify(options)}`),
      written ? new File(['%PDF'], filename) : undefined
    ),
    removeTemporaryFiles: async (paths) => void log.push(`remove ${paths.length}`),
    closeModal: () => void log.push('close')
  };
  return { services, log, posted, save: (options: object) => preview!(options) };
}

describe('handing the scan over', () => {
  const file = new File(['%PDF'], 'scan_1.pdf');

  test('to the opener that asked, once the user agrees, with its origin as the target', async () => {
    const { services, log, posted } = fakes();
    expect(await deliverScan(file, { returnOrigin: 'https://shop.example' }, services)).toBe('opener');
    expect(posted).toEqual([{ message: { type: 'tamsel-scan', file }, origin: 'https://shop.example' }]);
    expect(log).toEqual(['ask https://shop.example', 'close window']);
  });

  // A refusal falls through to the share check and ends as a download because `canShare` is false
  // by default. Without a `returnOrigin` the opener is not even looked up.
  test.each([
    ['the user declines sending it', { agree: false }, { returnOrigin: 'https://shop.example' }, 'downloaded'],
    ['no window opened this one', { opener: false }, { returnOrigin: 'https://shop.example' }, 'downloaded'],
    ['an opener that did not ask', {}, {}, 'downloaded'],
    ['the share sheet, when picked', { opener: false, canShare: true }, {}, 'shared'],
    ['a download, when the user picks it over sharing', { opener: false, canShare: true, chooseShare: false }, {}, 'downloaded']
  ])('otherwise %s: nothing is posted', async (_, options, request, expected) => {
    const { services, posted } = fakes(options);
    expect(await deliverScan(file, request, services)).toBe(expected);
    expect(posted).toEqual([]);
  });
});

describe('the scan flow', () => {
  test("the camera's save opens the preview of every capture; its save writes scan_<ms>.pdf and closes both", async () => {
    const { services, log, save } = fakes({ opener: false });
    const scan = new ScanToPDF({}, services);
    await scan.save();
    // Without captures `save` returns before it opens a preview.
    expect(log).toEqual([]);
    scan.pagesToAdd.push(record(1));
    await scan.save();
    // back from the preview: the camera goes on, and the next save shows both captures
    scan.pagesToAdd.push(record(2));
    await scan.save();
    expect(log).toEqual(['preview 1', 'preview 2']);
    // Empties the array in place, because the fakes go on writing to this same one.
    log.length = 0;
    await save({ paper_size: 'a4' });
    // The file is handed over before the temporary files go; 4 is two paths for each of two
    // captures. One `close` appears because the fake preview had already resolved:
    // `ScanToPDF.save` closes a second modal only when the preview resolves after the write.
    expect(log).toEqual(['write 2 scan_1700000000123.pdf {"paper_size":"a4"}', 'download scan_1700000000123.pdf', 'remove 4', 'close']);
  });

  test('a PDF without pages fails with its message and hands nothing over', async () => {
    const { services, log, save } = fakes({ written: false });
    const scan = new ScanToPDF({ returnOrigin: 'https://shop.example' }, services);
    scan.pagesToAdd.push(record(1));
    await scan.save();
    // The error is thrown before delivery, so the temporary files stay and the scan does not count
    // as finished.
    await expect(save({})).rejects.toEqual(new MessageError('no_pages_in_pdf'));
    // Skips the first entry, `preview 1`.
    expect(log.slice(1)).toEqual(['write 1 scan_1700000000123.pdf {}']);
  });

  test('giving up tells an opener that asked, and closes', () => {
    const { services, log, posted } = fakes();
    new ScanToPDF({ returnOrigin: 'https://shop.example' }, services).cancel();
    expect(posted).toEqual([{ message: { type: 'tamsel-scan-cancelled' }, origin: 'https://shop.example' }]);
    // `close window` depends on an opener that asked, while `close` follows in either case.
    expect(log).toEqual(['close window', 'close']);
  });
});

/*
 * Runs the recognition service against a temporary folder, in-memory settings and a fake data
 * server, with recognition itself mocked. The tests follow a data file from the question through
 * the transfer to the folder of its data type and the stored list of that type. Each `make` gives
 * a service with its own settings and folder, and `start` has to come before the service is used,
 * since it settles the selection and the downloaded list. The recorded URLs show whether a refusal
 * came before anything was requested.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../../core/settings/typed-settings.ts';
import { createRequest } from '../../core/network/request.ts';
import { NoNetworkError } from '../../platform/errors.ts';
import { OCRService, type RecognizeText } from './ocr-service.ts';

const BASE = 'https://data.example';

/** A data server: each file answers with its name as content, in two chunks, unless it fails. */
function server(fail: (url: string) => number | 'drop' | undefined = () => undefined) {
  const requested: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    requested.push(url);
    // A number becomes the answer's status; 'drop' keeps the good status and headers and lets the
    // body fail while it is read.
    const failure = fail(url);
    if (typeof failure === 'number') return new Response('missing', { status: failure });
    // Padded to 1000 ASCII characters, so 1000 bytes: two chunks of 500 make the progress values
    // predictable, and the length header is exact.
    const body = new TextEncoder().encode(`data of ${url.slice(url.lastIndexOf('/') + 1)}`.padEnd(1000, '.'));
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body.slice(0, 500));
        if (failure === 'drop') controller.error(new Error('connection reset'));
        else {
          controller.enqueue(body.slice(500));
          controller.close();
        }
      }
    });
    return new Response(stream, { headers: { 'content-length': String(body.length) } });
  });
  return { fetch, requested };
}

function make(options: { stored?: Record<string, string>; fail?: Parameters<typeof server>[0]; connected?: boolean } = {}) {
  const settings = new Settings(createMemorySettingsStore(options.stored));
  const fileSystem = createTempNodeFileSystem('tamsel-ocr-service-');
  // One object shared by the service and the request function, so a test can cut the connection
  // later by setting `connected`.
  const network = { connected: options.connected ?? true };
  const { fetch, requested } = server(options.fail);
  const recognizeText = vi.fn<RecognizeText>(async () => ({ text: 'x', blocks: [] }));
  const service = new OCRService({
    settings,
    fileSystem,
    network,
    request: createRequest({ network, fileSystem, fetch: fetch as typeof globalThis.fetch }),
    recognizeText,
    downloadBaseUrl: BASE
  });
  return { service, settings, fileSystem, network, requested, recognizeText };
}

describe('OCRService settings and downloaded list', () => {
  test('first start stores the default selection and "best", and builds the list from the folder once', async () => {
    const { service, settings, fileSystem } = make();
    // The files are written before `start`, because that is when the folder is read to build the
    // list.
    await fileSystem.writeFile('/documents/tesseract/best/eng.traineddata', 'e');
    await fileSystem.writeFile('/documents/tesseract/best/deu.traineddata', 'd');
    await fileSystem.writeFile('/documents/tesseract/best/pdf.ttf.traineddata', 'p');
    await fileSystem.writeFile('/documents/tesseract/best/README', 'r');
    await service.start('eng+deu');
    expect(settings.getString('tesseract_languages')).toBe('eng+deu');
    expect(settings.getString('tesseract_datatype')).toBe('best');
    expect(service.currentDataPath).toBe('/documents/tesseract/best');
    // listing order (sorted by name); a name without a dot gives the empty code
    expect(service.downloadedLanguages).toEqual(['', 'deu', 'eng', 'pdf.ttf']);
    expect(settings.getJSON('tesseract_data_best', [])).toEqual(service.downloadedLanguages);

    // a file added later is not listed: the stored list only grows through downloads
    await fileSystem.writeFile('/documents/tesseract/best/fra.traineddata', 'f');
    expect(await service.updateDownloadedLanguages()).not.toContain('fra');
  });

  test('stored settings win over the default; a broken data type falls back to "best"', async () => {
    const { service } = make({ stored: { tesseract_languages: 'fra', tesseract_datatype: 'nonsense' } });
    await service.start('eng');
    expect(service.languages).toBe('fra');
    expect(service.dataType).toBe('best');
  });

  test('adding and removing languages writes only on change and refuses codes outside the table', async () => {
    const { service, settings } = make();
    await service.start('eng');
    const writes = vi.fn();
    // The listener hears of changes to the selection, which shows that adding a present language
    // or removing an absent one leaves the setting alone.
    settings.on('key:tesseract_languages', writes);
    service.addLanguages('eng');
    service.removeLanguages('fra');
    expect(writes).not.toHaveBeenCalled();
    service.addLanguages('deu', 'fra', 'deu');
    expect(service.languagesArray).toEqual(['eng', 'deu', 'fra']);
    service.removeLanguages('eng', 'fra');
    expect(settings.getString('tesseract_languages')).toBe('deu');
    expect(() => service.addLanguages('../x')).toThrow(/unknown recognition language/);
    service.removeLanguages('deu');
    expect(service.languagesArray).toEqual([]);
  });
});

describe('OCRService downloads', () => {
  test('only missing files are confirmed and fetched, with rising progress ending at 100', async () => {
    const { service, fileSystem, requested } = make();
    await service.start('eng');
    // Written after `start`, so the stored list does not hold `eng`; that it is still not asked
    // for shows that the check looks for the file and not at the list.
    await fileSystem.writeFile('/documents/tesseract/best/eng.traineddata', 'e');
    const confirm = vi.fn(() => true);
    const progress: number[] = [];
    expect(
      await service.checkOrDownload({ dataType: 'best', languages: 'eng+deu+fra', confirmDownload: confirm, onProgress: (p) => void progress.push(p) })
    ).toBe(true);
    expect(confirm).toHaveBeenCalledWith(['deu', 'fra']);
    expect(requested).toEqual([`${BASE}/tessdata_best/4.0.0/deu.traineddata`, `${BASE}/tessdata_best/4.0.0/fra.traineddata`]);
    expect(await fileSystem.readText('/documents/tesseract/best/fra.traineddata')).toMatch(/^data of fra.traineddata/);
    // Two files of two equal chunks make steps of a quarter. The last chunk reads 99, as 100 is
    // kept for the end of the whole download, which `createOCRActions` takes as the signal to hide
    // its progress.
    expect(progress).toEqual([0, 25, 50, 75, 99, 100]);
    expect(service.downloadedLanguages.slice(-2)).toEqual(['deu', 'fra']);

    // everything present: no question, no request
    confirm.mockClear();
    expect(await service.checkOrDownload({ dataType: 'best', languages: 'eng+deu', confirmDownload: confirm })).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  test('a declined download fetches nothing; no connection fails after the question and before any request', async () => {
    const { service, network, requested } = make();
    await service.start('eng');
    expect(await service.checkOrDownload({ dataType: 'fast', languages: 'eng', confirmDownload: () => false })).toBe(false);
    network.connected = false;
    const confirm = vi.fn(() => true);
    await expect(service.checkOrDownload({ dataType: 'fast', languages: 'eng', confirmDownload: confirm })).rejects.toBeInstanceOf(NoNetworkError);
    // The question was put although the connection was gone, so the connection is checked after
    // the answer. The empty list of requests below covers the declined call as well.
    expect(confirm).toHaveBeenCalled();
    expect(requested).toEqual([]);
  });

  test.each([
    ['an error answer', 404 as const],
    ['a transfer cut halfway', 'drop' as const]
  ])('%s on the second file keeps the first, leaves no partial file and reports no 100', async (_name, failure) => {
    const { service, fileSystem } = make({ fail: (url) => (url.includes('fra') ? failure : undefined) });
    await service.start('eng');
    const progress: number[] = [];
    const error = await service
      .downloadLanguages({ dataType: 'best', langArray: ['deu', 'fra'], onProgress: (p) => void progress.push(p) })
      .catch((e: unknown) => e);
    // The request may sit on the error itself or in its `extra`; the test takes either.
    const shown = (error as { request?: unknown }).request ?? (error as { extra?: { request?: unknown } }).extra?.request;
    expect(shown).toEqual({ url: `${BASE}/tessdata_best/4.0.0/fra.traineddata`, method: 'GET' });
    expect(await fileSystem.exists('/documents/tesseract/best/deu.traineddata')).toBe(true);
    expect(await fileSystem.exists('/documents/tesseract/best/fra.traineddata')).toBe(false);
    // The listing would also reveal a temporary file under another name, which the check for
    // `fra.traineddata` alone would miss.
    expect((await fileSystem.list('/documents/tesseract/best')).map((e) => e.name)).toEqual(['deu.traineddata']);
    expect(service.downloadedLanguages).toEqual(['deu']);
    expect(progress).not.toContain(100);
  });

  test('a download for another type leaves the current list alone and extends that type only once it has a list', async () => {
    const { service, settings } = make();
    await service.start('eng');
    await service.downloadLanguages({ dataType: 'fast', langArray: ['deu'] });
    expect(service.downloadedLanguages).toEqual([]);
    // A stored list with just `deu` would later be taken as complete, and other files in the
    // folder would be left out. With none stored, `setDataType` builds it from the folder.
    expect(settings.has('tesseract_data_fast')).toBe(false);
    await service.setDataType('fast');
    expect(service.downloadedLanguages).toEqual(['deu']);
    await service.setDataType('best');
    // Now `fast` has a stored list that is not built from the folder again, so the download has to
    // add `fra` to it, although `best` is the current type.
    await service.downloadLanguages({ dataType: 'fast', langArray: ['fra'] });
    expect(settings.getJSON('tesseract_data_fast', [])).toEqual(['deu', 'fra']);
  });

  test('codes outside the table, unknown data types and an empty selection are refused before any file access', async () => {
    const { service, requested } = make();
    await service.start('');
    // Agreeing to the question rules it out as the cause of the refusals below.
    const confirm = () => true;
    // Codes and data types become parts of file paths and URLs, so one with `../` could lead out
    // of the data folder if it were not refused first.
    await expect(service.checkOrDownload({ dataType: 'best', languages: 'eng+../../etc/passwd', confirmDownload: confirm })).rejects.toThrow(
      /unknown recognition language/
    );
    await expect(service.checkOrDownload({ dataType: '../best', languages: 'eng', confirmDownload: confirm })).rejects.toThrow(/unknown recognition data type/);
    await expect(service.checkOrDownload({ dataType: 'best', languages: '', confirmDownload: confirm })).rejects.toMatchObject({ message: 'ocr_no_language' });
    await expect(service.downloadLanguages({ dataType: 'best', langArray: ['x/y'] })).rejects.toThrow(/unknown recognition language/);
    expect(requested).toEqual([]);
  });
});

describe('OCRService recognition', () => {
  test('ocrImage recognises without rotation in the folder of the given or current type; ocrPage goes through the document', async () => {
    const { service, recognizeText } = make();
    await service.start('eng+deu');
    // `dataType` counts for this call alone: the page below is recognised with the `best` folder
    // again.
    await service.ocrImage({ imagePath: '/tmp/a.jpg', dataType: 'fast' });
    expect(recognizeText).toHaveBeenCalledWith(
      '/tmp/a.jpg',
      { dataPath: '/documents/tesseract/fast', language: 'eng+deu', rotation: 0, detectContours: 0, trim: false },
      undefined
    );
    // The service hands the document the folder, the language and the page index; how the page is
    // recognised is left to the document.
    const document = { ocrPage: vi.fn(async () => undefined) };
    await service.ocrPage({ document, pageIndex: 2, language: 'fra' });
    expect(document.ocrPage).toHaveBeenCalledWith({ dataPath: '/documents/tesseract/best', language: 'fra', pageIndex: 2 });
    // The error is thrown at the call and not through a rejected promise, hence `toThrow` on a
    // function instead of `rejects`.
    expect(() => service.ocrImage({ imagePath: '/tmp/a.jpg', language: 'eng+x' })).toThrow(/unknown recognition language/);
  });
});

/*
 * Runs the pass reader, the espass mapping and the converter against archives built in memory and
 * written to a temporary file system. Tests that touch files get a file system of their own from
 * setup, so they do not depend on each other's order. Failures are compared by message key, and
 * conversions are checked by reading the written archive back with the same reader. A last group
 * reads real example passes and is skipped when their folder is absent or holds none.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { MessageError } from '../../platform/errors.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { buildZip, solidPng } from '../../platform/zip/fixtures/zip-bytes.ts';
import { boardingPassFiles, couponFiles, espassFiles, passArchive, type PassFiles } from './fixtures/sample-passes.ts';
import { espassToPassData, isESpassDescriptor } from './espass.ts';
import { convertPassFile } from './pass-converter.ts';
import { parsePassFile } from './pass-reader.ts';
import { PassStyle, PassType } from './pkpass.ts';

/**
 * Parent folder of the extractions; a successful read leaves its files in a subfolder named after
 * the pass id.
 */
const EXTRACT = '/tmp/pkpass_temp';

/**
 * A map of files is packed into an archive first, while raw bytes are written as they are, which
 * lets a test supply a broken archive. Without an argument no input file exists at all.
 */
async function setup(files?: PassFiles | Uint8Array) {
  const fs = createTempNodeFileSystem();
  if (files) await fs.writeFile('/tmp/in.pkpass', files instanceof Uint8Array ? files : await passArchive(files));
  return { fs, deps: { fs, zip } };
}

/**
 * Turns a rejection into a value that can be inspected. If the promise resolves instead, error is
 * undefined and the instance check fails, so a read that wrongly succeeds cannot pass unnoticed.
 */
async function messageOf(promise: Promise<unknown>): Promise<MessageError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e
  );
  expect(error).toBeInstanceOf(MessageError);
  return error as MessageError;
}

describe('reading pass files', () => {
  test('a pkpass: descriptor, localisations (UTF-8 and UTF-16) and images', async () => {
    const { fs, deps } = await setup(boardingPassFiles());
    const { pass, extractedPath } = await parsePassFile('/tmp/in.pkpass', EXTRACT, deps);
    expect(extractedPath).toBe(`${EXTRACT}/${pass.id}`);
    // The form uniqueTimeStamp produces: milliseconds alone, or with a counter such as "_1" when
    // the same millisecond is used again.
    expect(pass.id).toMatch(/^\d+(_\d+)?$/);
    expect(pass.page_id).toBe('');
    expect(pass.passType).toBe(PassType.PKPass);
    expect(pass.getPassStyle()).toBe(PassStyle.BoardingPass);
    expect(pass.passData.webServiceURL).toBe('https://example.invalid/passes/'); // kept, never called
    // Comparing arrays checks the order as well: the languages must come out as de, en, fr.
    expect(Object.keys(pass.passData._allLocalizations ?? {})).toEqual(['de', 'en', 'fr']);
    expect(pass.getLocalizedValue('Passenger', 'de')).toBe('Fluggast');
    expect(pass.getLocalizedValue('Gate', 'fr')).toBe('Porte');
    // Image values are paths into the extraction folder, not contents, so they stay usable only as
    // long as that folder does.
    expect(pass.images).toEqual({
      icon: `${extractedPath}/icon.png`,
      icon2x: `${extractedPath}/icon@2x.png`,
      logo: `${extractedPath}/logo.png`,
      logo2x: `${extractedPath}/logo@2x.png`
    });
    // every entry stays in the folder, read or not
    expect(await fs.exists(`${extractedPath}/fr.lproj/pass.strings`)).toBe(true);
  });

  test('several reads in the same millisecond get folders of their own', async () => {
    const { deps } = await setup(couponFiles());
    // All four reads start before any is awaited, which makes equal time stamps likely. Two reads
    // sharing a folder would shrink the set below 4.
    const results = await Promise.all([1, 2, 3, 4].map(() => parsePassFile('/tmp/in.pkpass', EXTRACT, deps)));
    expect(new Set(results.map((r) => r.extractedPath)).size).toBe(4);
  });

  test('without pass.json the first top-level ".json" file is the descriptor; a UTF-8 BOM is fine', async () => {
    // Neither the text file nor the nested zz/inner.json may be chosen, which leaves
    // descriptor.json. Its leading BOM has to be removed before parsing, because JSON.parse
    // rejects it.
    const { deps } = await setup({ 'a.txt': 'x', 'zz/inner.json': '{}', 'descriptor.json': '\ufeff{"formatVersion":1,"generic":{}}' });
    const { pass } = await parsePassFile('/tmp/in.pkpass', EXTRACT, deps);
    expect(pass.passData.formatVersion).toBe(1);
  });

  test('bad archives give their translated error and leave nothing behind', async () => {
    // Each case holds a label, the archive bytes and the expected message key. The first input
    // starts with the letters PK without being a zip, and "[1, 2]" is valid JSON but not an
    // object. The last entry unpacks to 21 * 1024 * 1024 = 22,020,096 zero bytes, though its
    // deflated form is small.
    const cases: [string, Uint8Array, string][] = [
      ['not a zip', new TextEncoder().encode('PK? no, just text'), 'pkpass_invalid_archive'],
      ['no JSON', await passArchive({ 'icon.png': solidPng(2, 2, '#ff0000') }), 'pkpass_no_descriptor'],
      ['invalid JSON', await passArchive({ 'pass.json': '{"formatVersion": 1,' }), 'pkpass_invalid_descriptor'],
      ['JSON that is no object', await passArchive({ 'pass.json': '[1, 2]' }), 'pkpass_invalid_descriptor'],
      [
        'a ../ entry',
        await buildZip([
          { name: 'pass.json', data: new TextEncoder().encode('{}') },
          { name: '../escape.txt', data: new Uint8Array(1) }
        ]),
        'pkpass_unsafe_entry'
      ],
      ['an oversized entry', await buildZip([{ name: 'pass.json', data: new Uint8Array(21 * 1024 * 1024), deflate: true }]), 'pkpass_too_large']
    ];
    for (const [name, archive, key] of cases) {
      // A new file system for each case, so that leftovers of one cannot show up in the listing of
      // the next.
      const { fs, deps } = await setup(archive);
      const error = await messageOf(parsePassFile('/tmp/in.pkpass', EXTRACT, deps));
      // The second argument names the case in the failure report, since all cases share one test.
      expect(error.message, name).toBe(key);
      // The extraction folder itself may remain, but the subfolder begun for the failed read must
      // be gone.
      expect(await fs.list(EXTRACT), name).toEqual([]);
      expect(await fs.list('/tmp'), name).toHaveLength(2); // the input and the empty extraction folder
    }
  });

  test('a missing file names its path and creates nothing', async () => {
    const { fs, deps } = await setup();
    const error = await messageOf(parsePassFile('/tmp/none.pkpass', EXTRACT, deps));
    // The path travels in args, apart from the message key, so that a translation can insert it.
    expect(error).toMatchObject({ message: 'pkpass_file_not_found', args: ['/tmp/none.pkpass'] });
    // Stricter than for bad archives: here not even the parent extraction folder may be created.
    expect(await fs.exists(EXTRACT)).toBe(false);
  });

  test('unreadable pass.strings files are skipped', async () => {
    // Three ways to have no usable table: pass.strings is a folder (the trailing slash), the
    // language folder lacks it, or the file holds no pairs.
    const { deps } = await setup({
      'pass.json': '{"formatVersion":1}',
      'xx.lproj/pass.strings/': '',
      'yy.lproj/other.txt': 'x',
      'zz.lproj/pass.strings': 'no pairs at all'
    });
    const { pass } = await parsePassFile('/tmp/in.pkpass', EXTRACT, deps);
    // With no table read, the member is absent rather than an empty object.
    expect(pass.passData._allLocalizations).toBeUndefined();
  });
});

describe('espass', () => {
  // Visible fields come first as L0/V0, L1/V1 and so on, then hidden ones as H0/h0, so an expected
  // value shows which group a field came from.
  const fields = (visible: number, hidden = 0) => [
    ...Array.from({ length: visible }, (_, i) => ({ label: `L${i}`, value: `V${i}` })),
    ...Array.from({ length: hidden }, (_, i) => ({ label: `H${i}`, value: `h${i}`, hide: true }))
  ];
  const keys = (list: { key?: string }[] | undefined) => (list ?? []).map((f) => f.key);

  test('detection', () => {
    expect(isESpassDescriptor({ id: 'x', fields: [] })).toBe(true);
    // A version of 0 counts as none, and "type" alone is enough without "id".
    expect(isESpassDescriptor({ type: 'EVENT', fields: [], formatVersion: 0 })).toBe(true);
    expect(isESpassDescriptor({ formatVersion: 1, id: 'x', fields: [] })).toBe(false);
    expect(isESpassDescriptor({ id: 'x' })).toBe(false);
    // A field list by itself is not enough; an id or a type has to accompany it.
    expect(isESpassDescriptor({ fields: [] })).toBe(false);
  });

  test('seven visible fields fill primary, secondary and one auxiliary field', () => {
    // 7 fields split into 2 + 4 + 1. Nothing is left for the back, and an empty list is not stored
    // at all.
    const s = espassToPassData({ id: 'a', type: 'EVENT', fields: fields(7) }).eventTicket;
    expect(keys(s?.primaryFields)).toEqual(['field_0', 'field_1']);
    expect(keys(s?.secondaryFields)).toEqual(['field_2', 'field_3', 'field_4', 'field_5']);
    expect(keys(s?.auxiliaryFields)).toEqual(['field_6']);
    expect(s?.backFields).toBeUndefined();
  });

  test('twelve visible and two hidden fields: back fields 10 to 13', () => {
    // 2 + 4 + 4 = 10 visible fields fit in front, so field_10 and field_11 move to the back and
    // the two hidden fields follow as 12 and 13.
    const s = espassToPassData({ id: 'a', fields: fields(12, 2) }).generic;
    expect(keys(s?.backFields)).toEqual(['field_10', 'field_11', 'field_12', 'field_13']);
    // Index 2 is the first hidden field; the exact comparison also proves that its hide flag was
    // dropped.
    expect(s?.backFields?.[2]).toEqual({ key: 'field_12', label: 'H0', value: 'h0' });
  });

  test.each([
    ['voucher', 'coupon'],
    ['VOUCHER', 'coupon'],
    ['boarding', 'boardingPass'],
    ['membership', 'storeCard'],
    ['event', 'eventTicket'],
    ['party', 'generic'],
    [undefined, 'generic']
  ])('kind %s is %s', (type, style) => {
    // The structure is stored under the name of its style even when there are no fields, so the
    // property's presence alone shows the style chosen.
    expect(espassToPassData({ id: 'a', type, fields: [] })).toHaveProperty(style as string);
  });

  test('field flags, barcode, colours, locations and expiry', () => {
    const data = espassToPassData(
      {
        id: 'E1',
        type: 'BOARDING',
        creator: 'me',
        description: 'Shop',
        accentColor: '#801e88e5',
        fields: [{ label: 'both', value: 'x', hide: true, header: true }],
        barCode: { format: 'pdf_417', message: 'M', alternative_text: 'alt' },
        locations: [{ lat: '1.5abc', lon: 'x', name: 'here' }],
        validTimespans: [{ from: 'a', to: '2030-01-01T00:00Z' }]
      },
      99
    );
    // A field with both flags appears twice: unchanged in the header, and remade at the back as
    // field_0 because no visible field precedes it.
    expect(data.boardingPass?.headerFields).toEqual([{ label: 'both', value: 'x', hide: true, header: true }]);
    expect(data.boardingPass?.backFields).toEqual([{ key: 'field_0', label: 'both', value: 'x' }]);
    expect(data.boardingPass?.transitType).toBe('PKTransitTypeGeneric');
    // The 99 given as the time plays no part here, as the id supplies the serial number. Alpha 80
    // moves to the end of the colour, "1.5abc" is read as 1.5 and "x" as 0.
    expect(data).toMatchObject({
      formatVersion: 1,
      passTypeIdentifier: 'espass.E1',
      serialNumber: 'E1',
      teamIdentifier: 'me',
      organizationName: 'Shop',
      backgroundColor: '#1e88e580',
      barcode: { format: 'PKBarcodeFormatPDF417', message: 'M', messageEncoding: 'iso-8859-1', altText: 'alt' },
      locations: [{ latitude: 1.5, longitude: 0, relevantText: 'here' }],
      expirationDate: '2030-01-01T00:00Z'
    });
    // Without an id the time argument becomes the serial number, which is why a fixed 99 is passed
    // instead of the clock.
    const bare = espassToPassData({ type: 'x', fields: [], barCode: { message: '' }, accentColor: 'red' }, 99);
    expect(bare).toMatchObject({ serialNumber: '99', passTypeIdentifier: 'espass.unknown', teamIdentifier: 'espass', backgroundColor: '#ff0000' });
    // an accent that is no colour never reaches a style
    const hostile = espassToPassData({ type: 'x', fields: [], barCode: { message: '' }, accentColor: 'red; background: url(https://example.invalid/)' }, 99);
    expect(hostile.backgroundColor).toBeUndefined();
    expect(bare.barcode).toBeUndefined();
    expect(bare.locations).toBeUndefined();
  });

  test('an espass file is read as espass', async () => {
    const { deps } = await setup(espassFiles());
    const { pass } = await parsePassFile('/tmp/in.pkpass', EXTRACT, deps);
    expect(pass.passType).toBe(PassType.ESpass);
    expect(pass.getPassStyle()).toBe(PassStyle.Coupon);
    expect(pass.passData.backgroundColor).toBe('#1e88e5');
    expect(pass.images.logo).toBe(`${EXTRACT}/${pass.id}/logo.png`);
  });
});

describe('converting', () => {
  // Extracts to a folder apart from EXTRACT, so the source files of a conversion and the files
  // read back do not mix.
  async function readBack(fs: ReturnType<typeof createTempNodeFileSystem>, path: string) {
    return parsePassFile(path, '/tmp/back', { fs, zip });
  }

  test('pkpass → espass → pkpass keeps texts, loses keys, styles and localisations', async () => {
    const { fs, deps } = await setup(boardingPassFiles());
    const { pass, extractedPath } = await parsePassFile('/tmp/in.pkpass', EXTRACT, deps);
    // The language is settled here: the texts are written in French, and the other translations
    // are not exported.
    await convertPassFile(extractedPath, pass, PassType.ESpass, '/tmp/out.espass', 'fr', deps);
    const names = (await zip.list(await fs.readBlob('/tmp/out.espass'))).map((e) => e.name).sort();
    // An exact list, so localisation folders in the source must not reach the export. Sorting
    // removes any dependence on archive order.
    expect(names).toEqual(['icon.png', 'icon@2x.png', 'logo.png', 'logo@2x.png', 'pass.json']);

    const { pass: es } = await readBack(fs, '/tmp/out.espass');
    expect(es.passType).toBe(PassType.ESpass);
    expect(es.getPassStyle()).toBe(PassStyle.BoardingPass);
    const s = es.getPassStructure();
    expect(s?.transitType).toBe('PKTransitTypeAir');
    // Header fields come back with their flags and without a key, as espassToPassData does not
    // remake them.
    expect(s?.headerFields).toEqual([{ label: 'Porte', value: 'B12', hide: false, header: true }]);
    expect(s?.primaryFields).toEqual([
      { key: 'field_0', label: 'London', value: 'LHR' },
      { key: 'field_1', label: 'Paris', value: 'CDG' }
    ]);
    expect(s?.secondaryFields?.[0]).toEqual({ key: 'field_2', label: 'Passager', value: 'Jane Doe' });
    expect(s?.secondaryFields?.[1]?.value).toBe('09:20'); // formatted once, in French
    // seven visible fields: the fourth secondary slot takes the first auxiliary field
    expect(s?.secondaryFields?.[3]?.label).toBe('Flight');
    expect(s?.auxiliaryFields).toEqual([{ key: 'field_6', label: 'Class', value: 'Économie' }]);
    // The seven visible fields all fit in front, so these two are the original back fields,
    // exported as hidden.
    expect(s?.backFields).toHaveLength(2);
    expect(es.passData._allLocalizations).toBeUndefined();
    expect(es.passData.barcode).toMatchObject({ format: 'PKBarcodeFormatPDF417', altText: 'ABC123' });
    expect(es.passData.serialNumber).toBe('BP-0001');
    expect(es.passData.expirationDate).toBe('2099-05-01T10:00:00+02:00');

    // and back to pkpass: the espass texts stay as plain values
    await convertPassFile(`${EXTRACT}/nothing-here`, es, PassType.PKPass, '/tmp/out.pkpass', 'fr', { fs, zip });
    // The source folder given above does not exist; the converter then writes the descriptor
    // alone, and images is empty below.
    const { pass: pk } = await readBack(fs, '/tmp/out.pkpass');
    // The data made from an espass carries formatVersion 1, and pkpassDescriptor keeps it, so the
    // export is no longer detected as espass.
    expect(pk.passType).toBe(PassType.PKPass);
    expect(pk.getPassStructure()?.secondaryFields?.[0]).toEqual({ key: 'field_2', label: 'Passager', value: 'Jane Doe' });
    expect(pk.images).toEqual({});
  });

  test('to pkpass: pass.json without localisations, image names only, scratch removed even on failure', async () => {
    const { fs, deps } = await setup(boardingPassFiles());
    const { pass, extractedPath } = await parsePassFile('/tmp/in.pkpass', EXTRACT, deps);
    await fs.writeFile(`${extractedPath}/manifest.json`, '{}');
    await fs.writeFile(`${extractedPath}/STRIP@2X.PNG`, solidPng(2, 2, '#00ff00'));
    await convertPassFile(extractedPath, pass, PassType.PKPass, '/tmp/out.pkpass', 'en', deps);
    const names = (await zip.list(await fs.readBlob('/tmp/out.pkpass'))).map((e) => e.name).sort();
    expect(names).toEqual(['icon.png', 'icon@2x.png', 'logo.png', 'logo@2x.png', 'pass.json', 'strip@2x.png']);
    const { pass: back } = await readBack(fs, '/tmp/out.pkpass');
    // Takes the localisations out of the original, since pkpassDescriptor drops them too; all
    // other content must survive unchanged.
    const { _allLocalizations: _, ...expected } = pass.passData;
    expect(back.passData).toEqual(expected);

    // The output path climbs out of the file system's root, so the conversion has to reject. The
    // next check shows that the scratch folder is removed on that way out as well.
    await expect(convertPassFile(extractedPath, pass, PassType.PKPass, '/tmp/../../escape', 'en', deps)).rejects.toThrow();
    expect((await fs.list('/tmp')).map((e) => e.name).filter((n) => n.startsWith('_scratch_'))).toEqual([]);
  });
});

const REAL = '/work/shared/fixtures/passes';
/**
 * Read while the tests are being collected, because test.each needs its names then. Checking that
 * the folder exists first keeps readdirSync from throwing, and an empty list skips the group.
 */
const realPasses = existsSync(REAL) ? readdirSync(REAL).filter((n) => n.endsWith('.pkpass')) : [];

describe.skipIf(!realPasses.length)('real example passes', () => {
  test.each(realPasses)('%s is read', async (name) => {
    const fs = createTempNodeFileSystem();
    await fs.writeFile('/tmp/real.pkpass', new Uint8Array(readFileSync(join(REAL, name))));
    const { pass } = await parsePassFile('/tmp/real.pkpass', EXTRACT, { fs, zip });
    expect(pass.passType).toBe(PassType.PKPass);
    // Only traits common to these passes are checked, as their exact contents differ; one named
    // file has an extra check on its barcode text.
    expect(Object.keys(pass.images).length).toBeGreaterThan(0);
    expect(pass.getPassStyle()).toMatch(/eventTicket|boardingPass/);
    if (name === 'glowTime.pkpass') expect(pass.getPrimaryBarcode()?.altText).toBeTruthy();
  });
});

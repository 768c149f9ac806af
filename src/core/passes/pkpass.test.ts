/*
 * Exercises the pass record and the helper functions around it with small in-memory passes,
 * without unpacking an archive. Data enters as pass.json-shaped objects through the pass() helper,
 * and the checks read back styles, barcodes, translations, formatted field values and generator
 * calls. Date results depend on the process time zone, so the formatting tests set it themselves
 * before formatting.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { PKPass, PassStyle, PassType, type PassData, type PassField } from './pkpass.ts';
import {
  documentHasPass,
  getBarcodeGeneratorFormat,
  getFieldAlignment,
  getPassBarcodeSVG,
  getPassDisplayName,
  getPassType,
  getTransitGlyph
} from './pass-functions.ts';

/**
 * Assigns the data object itself rather than a copy, which lets the barcode checks compare by
 * identity with toBe. Id and page are fixed because the callers do not depend on them.
 */
function pass(data: PassData, type = PassType.PKPass): PKPass {
  const p = new PKPass('1', 'page', type);
  p.passData = data;
  return p;
}

describe('PKPass record', () => {
  test('JSON round trip keeps every member; stored rows with JSON texts parse', () => {
    const p = pass({ organizationName: 'A', _allLocalizations: { fr: { A: 'B' } } }, PassType.ESpass);
    p.images = { logo: '/documents/data/1/2/pkpass/logo.png' };
    p.modifiedDate = 5;
    // JSON.stringify goes through toJSON, so only the members listed there travel. fromJSON then
    // overwrites the creation time its constructor took from the clock, which keeps the comparison
    // below independent of when the test runs.
    const back = PKPass.fromJSON(JSON.parse(JSON.stringify(p)) as Record<string, unknown>);
    expect(back.toJSON()).toEqual(p.toJSON());
    expect(String(back)).toBe(JSON.stringify(p.toJSON()));

    // The row has no page_id, so document_id supplies the page, and the absent passType becomes
    // pkpass. Both JSON texts are parsed into objects.
    const row = PKPass.fromJSON({ id: 'x', document_id: 'p1', passData: '{"a":1}', images: '{"icon":"icon.png"}', createdDate: 3 });
    expect(row).toMatchObject({ id: 'x', page_id: 'p1', passType: 'pkpass', passData: { a: 1 }, images: { icon: 'icon.png' }, createdDate: 3 });
    // The parse error is passed on to the caller; a corrupt text must not turn silently into an
    // empty pass.
    expect(() => PKPass.fromJSON({ id: 'x', passData: '{broken' })).toThrow(SyntaxError);
  });

  test('style, structure and barcodes', () => {
    // With two structures present the fixed style order decides, not the order of keys in the
    // data, and boardingPass comes before coupon.
    expect(pass({ boardingPass: {}, coupon: {} }).getPassStyle()).toBe(PassStyle.BoardingPass);
    const none = pass({});
    expect(none.getPassStyle()).toBe(PassStyle.Generic);
    // Generic is also the fallback style, so a style alone does not prove that a structure exists;
    // callers must handle undefined here.
    expect(none.getPassStructure()).toBeUndefined();
    expect(none.getAllBarcodes()).toEqual([]);

    const legacy = { message: 'old' };
    // An empty list counts as no list, so the legacy barcode is still used.
    const withLegacy = pass({ barcodes: [], barcode: legacy });
    expect(withLegacy.getPrimaryBarcode()).toBe(legacy);
    expect(withLegacy.getAllBarcodes()).toEqual([legacy]);
    const both = pass({ barcodes: [{ message: 'new' }, { message: 'second' }], barcode: legacy });
    expect(both.getPrimaryBarcode()?.message).toBe('new');
    // Two, not three: once the list has entries the legacy barcode is ignored, not appended.
    expect(both.getAllBarcodes()).toHaveLength(2);
  });

  test('expiry and voiding', () => {
    expect(pass({ expirationDate: '2001-01-01T00:00:00Z' }).isExpired()).toBe(true);
    expect(pass({ expirationDate: '2999-01-01T00:00:00+02:00' }).isExpired()).toBe(false);
    // Date.parse gives NaN for this text, and an unreadable expiry counts as not expired.
    expect(pass({ expirationDate: 'soon' }).isExpired()).toBe(false);
    expect(pass({}).isExpired()).toBe(false);
    expect(pass({ voided: true }).isVoided()).toBe(true);
    // Only the boolean true voids a pass; a truthy string does not.
    expect(pass({ voided: 'true' as unknown as boolean }).isVoided()).toBe(false);
  });
});

describe('localisation lookup', () => {
  // The names mix hyphen and underscore on purpose: zh_Hans has to find zh-Hans, and pt_BR has to
  // settle for pt_PT because no plain pt exists.
  const p = pass({
    _allLocalizations: {
      fr: { Gate: 'Porte' },
      en: { Gate: 'Gate 1' },
      'zh-Hans': { Gate: '登机口' },
      pt_PT: { Gate: 'Porta', Empty: '' }
    }
  });
  test.each([
    ['fr_CA', 'Gate', 'Porte'], // primary language
    ['fr', 'Gate', 'Porte'],
    ['de', 'Gate', 'Gate 1'], // English next
    ['zh_Hans', 'Gate', '登机口'], // regional variant by prefix
    ['pt_BR', 'Gate', 'Porta'],
    ['pt', 'Empty', 'Empty'], // an empty translation is none
    ['fr', 'Unknown', 'Unknown']
  ])('%s: %s → %s', (lang, text, expected) => {
    expect(p.getLocalizedValue(text, lang)).toBe(expected);
  });

  test('without localisations, or for a missing text, the text stays', () => {
    expect(pass({}).getLocalizedValue('Gate', 'fr')).toBe('Gate');
    expect(p.getLocalizedValue('', 'fr')).toBe('');
    // With neither Italian nor English present, a translation from the remaining language is
    // preferred to the raw text.
    expect(pass({ _allLocalizations: { de: { Gate: 'Flugsteig' } } }).getLocalizedValue('Gate', 'it')).toBe('Flugsteig');
  });

  test('field labels fall back to the key; an empty label stays empty', () => {
    const q = pass({ _allLocalizations: { fr: { gate: 'porte' } } });
    expect(q.getLocalizedFieldLabel({ key: 'gate' }, 'fr')).toBe('porte');
    // Only a missing label falls back to the key. Had the empty one done so, this would return
    // porte as above.
    expect(q.getLocalizedFieldLabel({ key: 'gate', label: '' }, 'fr')).toBe('');
    expect(q.getLocalizedFieldLabel(undefined, 'fr')).toBeUndefined();
  });
});

describe('field formatting', () => {
  const originalTZ = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTZ;
  });
  // The pass has no localisations, so a text value comes back as it was given and the table sees
  // formatting alone.
  const format = (field: PassField, lang = 'en') => pass({}).formatFieldValue(field, lang);

  // Instants shift to the device zone unless ignoresTimeZone is set: 10:00 UTC becomes 12:00 in
  // Berlin, two hours ahead in May, while 10:00 at -07:00 stays 10:00 instead of becoming 19:00.
  // Values that cannot be formatted return as text. The scientific case rounds to three decimals,
  // so 1.2345 becomes 1.235.
  test.each<[string, PassField, string]>([
    ['short date and time', { value: '2024-05-01T10:00:00Z', dateStyle: 'PKDateStyleShort', timeStyle: 'PKDateStyleShort' }, '5/1/24 12:00 PM'],
    ['medium date', { value: '2024-05-01T10:00:00Z', dateStyle: 'PKDateStyleMedium' }, 'May 1, 2024'],
    ['long date', { value: '2024-05-01T10:00:00Z', dateStyle: 'PKDateStyleLong' }, 'May 1, 2024'],
    ['full date', { value: '2024-05-01T10:00:00Z', dateStyle: 'PKDateStyleFull' }, 'Wednesday, May 1, 2024'],
    ['medium time has seconds', { value: '2024-05-01T10:00:30Z', timeStyle: 'PKDateStyleMedium' }, '12:00:30 PM'],
    ['wall time of the value, in its own offset', { value: '2024-05-01T10:00:00-07:00', timeStyle: 'PKDateStyleShort', ignoresTimeZone: true }, '10:00 AM'],
    ['minutes without seconds', { value: '2024-05-01T23:15+05:30', timeStyle: 'PKDateStyleShort', ignoresTimeZone: true }, '11:15 PM'],
    ['style none gives ISO in the device zone', { value: '2024-05-01T08:00:00Z', timeStyle: 'PKDateStyleNone' }, '2024-05-01T10:00:00+02:00'],
    [
      'style none with ignoresTimeZone keeps the offset',
      { value: '2024-05-01T08:00:00-03:00', dateStyle: 'PKDateStyleNone', ignoresTimeZone: true },
      '2024-05-01T08:00:00-03:00'
    ],
    ['no valid date: text', { value: 'Gate 5', dateStyle: 'PKDateStyleShort' }, 'Gate 5'],
    ['impossible date: text', { value: '2024-02-30T10:00:00Z', dateStyle: 'PKDateStyleShort' }, '2024-02-30T10:00:00Z'],
    ['percent', { value: 0.25, numberStyle: 'PKNumberStylePercent' }, '25%'],
    ['currency without number style', { value: 12.5, currencyCode: 'EUR' }, '€12.50'],
    ['currency with decimal style', { value: 1234.5, numberStyle: 'PKNumberStyleDecimal', currencyCode: 'USD' }, '$1,234.50'],
    ['decimal', { value: 1234.5, numberStyle: 'PKNumberStyleDecimal' }, '1,234.5'],
    ['scientific', { value: 1234.5, numberStyle: 'PKNumberStyleScientific' }, '1.235E3'],
    ['a text number is not formatted', { value: '12.50', numberStyle: 'PKNumberStyleDecimal', currencyCode: 'EUR' }, '12.50'],
    ['an unknown currency keeps the text', { value: 3, currencyCode: 'NOT-A-CODE' }, '3'],
    ['a number without style', { value: 42 }, '42'],
    ['no value', { key: 'x' }, '']
  ])('%s', (_name, field, expected) => {
    // Set before formatting, since the expected times hold only for this zone; a machine running
    // in another one would give different hours.
    process.env.TZ = 'Europe/Berlin';
    expect(format(field)).toBe(expected);
  });

  test('formats follow the language given', () => {
    process.env.TZ = 'UTC';
    // The language arrives with an underscore, and the result has a no-break space before the euro
    // sign, so an ordinary space would not match.
    expect(format({ value: 12.5, currencyCode: 'EUR' }, 'de_DE')).toBe('12,50\u00a0€');
    expect(format({ value: '2024-05-01T10:00:00Z', dateStyle: 'PKDateStyleShort' }, 'fr')).toBe('01/05/2024');
    // An invalid language name must still give a formatted number rather than an exception.
    expect(format({ value: 0.5, numberStyle: 'PKNumberStylePercent' }, 'not a language!')).toBe('50%');
  });

  test('text values are translated', () => {
    const p = pass({ _allLocalizations: { fr: { economy: 'Économie' } } });
    // The method hands the formatter a callback bound to this pass and language, which is how a
    // plain text value reaches the translations.
    expect(p.formatFieldValue({ value: 'economy' }, 'fr')).toBe('Économie');
  });
});

describe('pass functions', () => {
  test('display name takes logo text, organisation, description, else "Pass"', () => {
    expect(getPassDisplayName(pass({ logoText: 'L', organizationName: 'O' }))).toBe('L');
    // An empty logo text is passed over like a missing one, unlike an empty field label.
    expect(getPassDisplayName(pass({ logoText: '', organizationName: 'O' }))).toBe('O');
    expect(getPassDisplayName(pass({ description: 'D' }))).toBe('D');
    expect(getPassDisplayName(pass({ description: '' }, PassType.ESpass))).toBe('Pass');
  });

  test('types, alignments, glyphs and generator formats', () => {
    expect(getPassType(pass({}, PassType.ESpass))).toBe(PassType.ESpass);
    expect(getPassType(undefined)).toBe(PassType.PKPass);
    expect(documentHasPass({ pages: [{}, { pkpass: pass({}) }] })).toBe(true);
    expect(documentHasPass({ pages: [{}] })).toBe(false);
    expect(getFieldAlignment({ textAlignment: 'PKTextAlignmentRight' })).toBe('right');
    // The second argument is only a default: an explicit natural alignment wins over it, and a
    // field without alignment takes it. Without a field or a default the result is undefined.
    expect(getFieldAlignment({ textAlignment: 'PKTextAlignmentNatural' }, 'right')).toBe('natural');
    expect(getFieldAlignment({}, 'right')).toBe('right');
    expect(getFieldAlignment(undefined)).toBeUndefined();
    expect(getTransitGlyph('PKTransitTypeTrain')).toBe('\u{F052C}');
    expect(getTransitGlyph('PKTransitTypeRocket')).toBeUndefined();
    expect(getBarcodeGeneratorFormat({ format: 'PKBarcodeFormatPDF417' })).toBe('PDF417');
    expect(getBarcodeGeneratorFormat({ format: 'PKBarcodeFormatCode128' })).toBe('Code128');
    // A barcode without a format is drawn as a QR code.
    expect(getBarcodeGeneratorFormat({})).toBe('QRCode');
  });

  test('barcode SVG: the colour goes to the generator as hex; failures give nothing', async () => {
    const calls: unknown[] = [];
    // Stands in for the real generator: it records its arguments before it can fail, and the
    // message "bad" makes its promise reject.
    const generate = async (text: string, format: string, width: number, options: { color: string }) => {
      calls.push({ text, format, width, options });
      if (text === 'bad') throw new Error('cannot encode');
      return '<svg/>';
    };
    const barcode = { format: 'PKBarcodeFormatAztec', message: 'M' };
    expect(await getPassBarcodeSVG({ barcode, foregroundColor: 'rgb(255, 0, 16)' }, generate)).toBe('<svg/>');
    // Compared before the later calls, because the array keeps growing. The colour 255, 0, 16
    // arrives as ff, 00, 10 in hex.
    expect(calls).toEqual([{ text: 'M', format: 'Aztec', width: 300, options: { color: '#ff0010' } }]);
    expect(await getPassBarcodeSVG({ barcode: { message: 'bad' }, foregroundColor: '#000' }, generate)).toBeUndefined();
    // The message itself is valid here, so the unreadable colour alone causes the empty result.
    expect(await getPassBarcodeSVG({ barcode, foregroundColor: 'no colour' }, generate)).toBeUndefined();
    expect(await getPassBarcodeSVG({ barcode: undefined, foregroundColor: '#000' }, generate)).toBeUndefined();
  });
});

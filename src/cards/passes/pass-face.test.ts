/*
 * Pins the display decisions that turn a PKPass into plain data for the two faces: the full pass
 * view and the compact list cell. Passes are built in memory, without archive or parser, and run
 * through the view model, the cell model or the smaller colour and banner functions. Surface
 * colour, language and, for the view, the clock are fixed, so results depend on the pass alone.
 * Several cases feed similar data to both faces because their rules differ on empty colours,
 * missing labels and the transit form.
 */
import { describe, expect, test } from 'vitest';
import { bannerText, passBanners, passCellModel, passColors, passViewModel } from './pass-face.ts';
import { PKPass, PassType, type PassData, type PassField } from '../../core/passes/pkpass.ts';

/**
 * Sets passData and images directly, so a test can hold values in exactly the shape it wants to
 * probe.
 */
function pass(data: PassData, type = PassType.PKPass, images: PKPass['images'] = {}): PKPass {
  const p = new PKPass('1', 'page', type);
  p.passData = data;
  p.images = images;
  return p;
}

const DARK_SURFACE = '#1c1b1f';
/**
 * fields(2) gives keys k0 and k1, labels L0 and L1, values v0 and v1. With labelled false the
 * label property is absent, not empty.
 */
const fields = (n: number, labelled = true): PassField[] =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, ...(labelled ? { label: `L${i}` } : {}), value: `v${i}` }));

describe('colours', () => {
  test('no pass colours on a dark theme: the surface, and white texts', () => {
    // Both missing colours fall back to whichever of white or black contrasts with the background,
    // here the surface itself.
    expect(passColors(pass({}), DARK_SURFACE, false)).toEqual({ background: DARK_SURFACE, text: 'white', label: 'white' });
    expect(passColors(pass({}), '#fffbfe', false)).toEqual({ background: '#fffbfe', text: 'black', label: 'black' });
  });
  test("the pass's own colours win; the cell also treats empty texts as missing", () => {
    const p = pass({ backgroundColor: 'rgb(255, 255, 255)', foregroundColor: '', labelColor: 'rgb(1, 2, 3)' });
    // With the flag false an empty string survives, because ?? replaces only null and undefined;
    // with it true the empty text colour becomes undefined and black is chosen against white.
    expect(passColors(p, DARK_SURFACE, false)).toEqual({ background: '#ffffff', text: '', label: '#010203' });
    expect(passColors(p, DARK_SURFACE, true)).toEqual({ background: '#ffffff', text: 'black', label: '#010203' });
  });

  test('a colour that is more than a colour never reaches a style: it is dropped for the default', () => {
    // It begins with a valid colour on purpose: the parser must refuse the whole string, not keep
    // the leading rgb part.
    const hostile = 'rgb(1,2,3); background: url(https://example.invalid/x.png)';
    const p = pass({ backgroundColor: hostile, foregroundColor: `${hostile} !important`, labelColor: 'url(x)' });
    expect(passColors(p, DARK_SURFACE, true)).toEqual({ background: DARK_SURFACE, text: 'white', label: 'white' });
  });
});

describe('pass view', () => {
  // A fixed now keeps the expiry banners in the model independent of the day the tests run.
  const view = (p: PKPass) => passViewModel(p, { lang: 'en', surface: DARK_SURFACE, now: Date.parse('2030-01-01T00:00:00Z') });

  test('the organisation shows once when the logo text equals it, twice otherwise', () => {
    expect(view(pass({ organizationName: 'Air', logoText: 'Air' })).organizationBelow).toBeUndefined();
    const differs = view(pass({ organizationName: 'Air', logoText: 'Skyward' }));
    expect(differs.name).toBe('Air');
    expect(differs.organizationBelow).toBe('Air');
  });

  test('header fields without label keep an invisible label; secondary padding only in the middle', () => {
    // Padding needs an index above 0 and below the last: of three fields only index 1 qualifies.
    // The header field has no label, so its label stays empty and labelVisible is false.
    const m = view(pass({ eventTicket: { headerFields: [{ key: 'row', value: 'F' }], secondaryFields: fields(3) } }));
    expect(m.header[0]).toMatchObject({ labelVisible: false, value: 'F', align: 'right' });
    expect(m.secondary.map((c) => c.padded)).toEqual([false, true, false]);
  });

  test('transit form only for a boarding pass with a glyph and two primary fields', () => {
    const boarding = view(pass({ boardingPass: { transitType: 'PKTransitTypeTrain', primaryFields: fields(2) } }));
    expect(boarding.transit).toMatchObject({ glyph: '\u{F052C}', from: { value: 'v0', align: 'left' }, to: { value: 'v1', align: 'right' } });
    // The two fields moved into the transit form, so the primary row is emptied; otherwise they
    // would show twice.
    expect(boarding.primary).toEqual([]);
    // Same glyph and field count, but the view also requires the boarding pass style, so the
    // fields stay in the primary row.
    const coupon = view(pass({ coupon: { transitType: 'PKTransitTypeTrain', primaryFields: fields(2) } }));
    expect(coupon.transit).toBeUndefined();
    expect(coupon.primary).toHaveLength(2);
  });

  test('banners: expired, expires on a date, voided with an expiry', () => {
    const now = Date.parse('2030-01-01T00:00:00Z');
    expect(passBanners(pass({ expirationDate: '2020-01-01T00:00:00Z' }), 'en', now)).toEqual([{ kind: 'expired' }]);
    // Noon UTC keeps the local date on 4 March for offsets from -12 up to just under +12 hours,
    // since the banner formats in the machine's time zone.
    const later = passBanners(pass({ expirationDate: '2031-03-04T12:00:00Z' }), 'en', now);
    expect(later).toEqual([{ kind: 'expires', date: '3/4/2031' }]);
    expect(bannerText(later[0] as never)).toEqual({ key: 'pkpass_expires_at', args: ['3/4/2031'] });
    // Expired and expires exclude each other, while voided is added independently and comes after
    // them.
    expect(passBanners(pass({ expirationDate: '2020-01-01T00:00:00Z', voided: true }), 'en', now).map((b) => b.kind)).toEqual(['expired', 'voided']);
    expect(passBanners(pass({}), 'en', now)).toEqual([]);
  });

  test('images by type: event background and espass strip behind, footer before or after the code', () => {
    const images = { background: '/p/background.png', strip: '/p/strip.png', strip2x: '/p/strip@2x.png', footer: '/p/footer.png' };
    const event = view(pass({ eventTicket: {} }, PassType.PKPass, images));
    expect(event.backdrop).toEqual({ path: '/p/background.png', fill: 'height' });
    expect(event.primaryStrip).toBe('/p/strip@2x.png');
    expect(event.footer?.place).toBe('beforeBarcode');
    // The background image is still there but is used only for event tickets, so the strip becomes
    // the backdrop. primaryStrip stays unset because it is reserved for the pkpass type.
    const es = view(pass({ coupon: {} }, PassType.ESpass, images));
    expect(es.backdrop).toEqual({ path: '/p/strip@2x.png', fill: 'width' });
    expect(es.primaryStrip).toBeUndefined();
    expect(es.footer?.place).toBe('afterBarcode');
  });
});

describe('pass cell', () => {
  // The default width of 320 gives scale 1; the document name is the last fallback for the name.
  const cell = (p: PKPass, itemWidth = 320, documentName = 'My card') => passCellModel(p, { lang: 'en', surface: '#ffffff', itemWidth, documentName });

  test('scale follows the width; at most four fields per row in as many columns as fields', () => {
    // 160 / 320 = 0.5. The row is cut to four cells, but the column count comes from the uncut
    // list, so five fields keep the width of five columns.
    const m = cell(pass({ generic: { secondaryFields: fields(5) } }), 160);
    expect(m.scale).toBe(0.5);
    expect(m.secondary).toHaveLength(4);
    expect(m.columns.secondary).toBe(5);
  });

  test('logo, else icon and name, else the name; the card name last', () => {
    // The icon is used only without a logo, but the name is filled in either way.
    expect(cell(pass({ organizationName: 'O' }, PassType.PKPass, { logo: '/l.png', icon: '/i.png' }))).toMatchObject({ logo: '/l.png', name: 'O' });
    expect(cell(pass({}, PassType.PKPass, { icon: '/i.png' })).icon).toBe('/i.png');
    expect(cell(pass({})).name).toBe('My card');
  });

  test('labels: hidden in the header and primary rows, the key in the secondary row and the transit pair', () => {
    const m = cell(pass({ generic: { primaryFields: fields(3, false), secondaryFields: fields(1, false) } }));
    expect(m.primary.map((c) => c.labelVisible)).toEqual([false, false, false]);
    expect(m.primary.map((c) => c.padded)).toEqual([false, true, false]);
    // Secondary rows do not hide a missing label: the key k0 stands in and is upper-cased to K0.
    expect(m.secondary[0]?.label).toBe('K0');
    // Unlike the view, the cell builds the transit form for any style with a glyph and two primary
    // fields, so a coupon gets one. Filling the remaining height still depends on the boarding
    // pass style.
    const transit = cell(pass({ coupon: { transitType: 'PKTransitTypeBus', primaryFields: fields(2, false) } }));
    expect(transit.transit?.from.label).toBe('K0');
    expect(transit.primaryFills).toBe(false);
  });

  test('a logo alone on a face without text or values gets the organisation, else the description, beside it', () => {
    const logo = { logo: '/l.png' };
    // White on white: the caption takes its colour from contrast with the background, not from
    // foregroundColor, hence black.
    const white = { backgroundColor: 'rgb(255, 255, 255)', foregroundColor: 'rgb(255, 255, 255)', generic: {} };
    expect(cell(pass({ ...white, organizationName: 'O', description: 'D' }, PassType.PKPass, logo)).logoCaption).toEqual({ text: 'O', color: 'black' });
    expect(cell(pass({ ...white, description: 'D' }, PassType.PKPass, logo)).logoCaption?.text).toBe('D');
    expect(cell(pass({ ...white, organizationName: 'O', logoText: 'Brand' }, PassType.PKPass, logo)).logoCaption).toBeUndefined();
    // The later generic replaces the empty one from the spread; a single non-blank value on the
    // face is enough to suppress the caption.
    const withValue = pass({ ...white, organizationName: 'O', generic: { primaryFields: [{ key: 'n', value: 'Jane' }] } }, PassType.PKPass, logo);
    expect(cell(withValue).logoCaption).toBeUndefined();
  });

  test('pkpass band: the strip, else the thumbnail; an espass strip goes behind everything', () => {
    expect(cell(pass({}, PassType.PKPass, { thumbnail: '/t.png' })).band).toBe('/t.png');
    // For an espass the strip is a backdrop only, so the band stays undefined rather than showing
    // the same image twice.
    const es = cell(pass({}, PassType.ESpass, { strip: '/s.png' }));
    expect(es.backdropStrip).toBe('/s.png');
    expect(es.band).toBeUndefined();
  });
});

import { contrastingTextColor, cssColor } from '../../core/utils/colors.ts';
import { getFieldAlignment, getPassType, getTransitGlyph, type FieldAlignment } from '../../core/passes/pass-functions.ts';
import { PassStyle, PassType, type PassBarcode, type PassField, type PassImageRole, type PKPass } from '../../core/passes/pkpass.ts';
import { intlLocale } from '../../core/passes/field-format.ts';

/*
 * What the pass view (card page) and the pass cell (cards list) show, decided here as plain data
 * so that the components only lay it out.
 */

/** One field as a face shows it. */
export interface PassFieldCell {
  key: string;
  /** Upper-cased, translated; empty when there is none to show. */
  label: string;
  /** False: the label line keeps its space but shows nothing. */
  labelVisible: boolean;
  value: string;
  align: FieldAlignment;
  /** Horizontal padding on both sides (all but the first and the last field of a row). */
  padded: boolean;
}

export interface PassColors {
  background: string;
  text: string;
  label: string;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function fieldList(value: unknown): PassField[] {
  return Array.isArray(value) ? value.filter((f): f is PassField => typeof f === 'object' && f !== null) : [];
}

/** The 2x image of a role, else the plain one. */
export function passImage(pass: PKPass, role: PassImageRole): string | undefined {
  return pass.images[`${role}2x`] ?? pass.images[role];
}

/** A pass colour as the faces use it: normalised by the one parser, or nothing. */
function colorMember(value: unknown, emptyIsMissing: boolean): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.trim() === '') return emptyIsMissing ? undefined : '';
  return cssColor(value);
}

/**
 * The colours of a pass face: the pass's own colours win; otherwise the surface colour of the
 * theme and white or black text, whichever reads on the background.
 */
export function passColors(pass: PKPass, surface: string, emptyIsMissing: boolean): PassColors {
  const data = pass.passData;
  const background = colorMember(data.backgroundColor, emptyIsMissing) ?? surface;
  const fallback = contrastingTextColor(background);
  return {
    background,
    text: colorMember(data.foregroundColor, emptyIsMissing) ?? fallback,
    label: colorMember(data.labelColor, emptyIsMissing) ?? fallback
  };
}

/** The name beside the icon: organisation, else the translated logo text, else the fallback. */
export function passName(pass: PKPass, lang: string, fallback = ''): string {
  const data = pass.passData;
  if (typeof data.organizationName === 'string' && data.organizationName) return data.organizationName;
  const logo = typeof data.logoText === 'string' ? pass.getLocalizedValue(data.logoText, lang) : undefined;
  return logo || fallback;
}

interface CellRules {
  /** A missing label keeps its line invisible (true) or shows the translated key (false). */
  hideMissingLabel: boolean;
  alignFallback: FieldAlignment;
  limit?: number;
  /** Every field but the first and the last is padded. */
  padMiddle: boolean;
}

function cells(pass: PKPass, fields: PassField[], lang: string, rules: CellRules): PassFieldCell[] {
  const shown = rules.limit === undefined ? fields : fields.slice(0, rules.limit);
  return shown.map((field, i) => {
    const hasLabel = typeof field.label === 'string' && field.label !== '';
    const label = hasLabel || !rules.hideMissingLabel ? (pass.getLocalizedFieldLabel(field, lang) ?? '').toUpperCase() : '';
    return {
      key: typeof field.key === 'string' ? field.key : String(i),
      label,
      labelVisible: label !== '',
      value: pass.formatFieldValue(field, lang) ?? '',
      align: getFieldAlignment(field, rules.alignFallback) ?? rules.alignFallback,
      padded: rules.padMiddle && i > 0 && i < fields.length - 1
    };
  });
}

function structureOf(pass: PKPass) {
  const s = pass.getPassStructure() ?? {};
  return {
    header: fieldList(s.headerFields),
    primary: fieldList(s.primaryFields),
    secondary: fieldList(s.secondaryFields),
    auxiliary: fieldList(s.auxiliaryFields),
    back: fieldList(s.backFields),
    glyph: getTransitGlyph(s.transitType)
  };
}

export type PassBanner = { kind: 'expired' } | { kind: 'expires'; date: string } | { kind: 'voided' };

/** The expiry banner (when the pass has an expiration date) and the voided banner, in that order. */
export function passBanners(pass: PKPass, lang: string, now = Date.now()): PassBanner[] {
  const banners: PassBanner[] = [];
  const expiration = pass.passData.expirationDate;
  if (typeof expiration === 'string' && expiration) {
    const time = Date.parse(expiration);
    if (pass.isExpired(now)) banners.push({ kind: 'expired' });
    else if (!Number.isNaN(time)) banners.push({ kind: 'expires', date: new Date(time).toLocaleDateString(intlLocale(lang)) });
  }
  if (pass.isVoided()) banners.push({ kind: 'voided' });
  return banners;
}

/** The translation key and the arguments of a banner's text. */
export function bannerText(banner: PassBanner): { key: string; args: string[] } {
  switch (banner.kind) {
    case 'expired':
      return { key: 'pkpass_expired', args: [] };
    case 'expires':
      return { key: 'pkpass_expires_at', args: [banner.date] };
    case 'voided':
      return { key: 'pkpass_voided', args: [] };
  }
}

/** Everything the pass view of the card page shows. */
export interface PassViewModel {
  style: PassStyle;
  type: PassType;
  colors: PassColors;
  name: string;
  /** The organisation, again under the header, when the logo text differs from it. */
  organizationBelow?: string;
  images: Partial<Record<PassImageRole, string>>;
  /** Behind all rows, at opacity 0.3: the background of an event ticket, the strip of an espass. */
  backdrop?: { path: string; fill: 'height' | 'width' };
  /** Behind the primary row of a pkpass, at opacity 0.5. */
  primaryStrip?: string;
  /** The footer image: under the auxiliary fields (pkpass) or under the barcode (espass). */
  footer?: { path: string; place: 'beforeBarcode' | 'afterBarcode' };
  header: PassFieldCell[];
  /** Transit form: origin, glyph, destination. */
  transit?: { from: PassFieldCell; glyph: string; to: PassFieldCell };
  primary: PassFieldCell[];
  secondary: PassFieldCell[];
  auxiliary: PassFieldCell[];
  back: PassFieldCell[];
  barcode?: PassBarcode;
  /** A voided pass's code is shown dimmed, its banner next to it. */
  codeDimmed: boolean;
  banners: PassBanner[];
}

/** The pass view's decisions for one pass, in the interface language. */
export function passViewModel(pass: PKPass, options: { lang: string; surface: string; includeBackFields?: boolean; now?: number }): PassViewModel {
  const { lang } = options;
  const style = pass.getPassStyle();
  const type = getPassType(pass);
  const f = structureOf(pass);
  const colors = passColors(pass, options.surface, false);
  const data = pass.passData;
  const images: Partial<Record<PassImageRole, string>> = {};
  for (const role of ['logo', 'icon', 'strip', 'background', 'footer', 'thumbnail'] as const) {
    const path = passImage(pass, role);
    if (path) images[role] = path;
  }
  const labelled = (fields: PassField[], align: FieldAlignment, padMiddle = false) =>
    cells(pass, fields, lang, { hideMissingLabel: true, alignFallback: align, padMiddle });

  const model: PassViewModel = {
    style,
    type,
    colors,
    name: passName(pass, lang),
    images,
    header: labelled(f.header, 'right'),
    primary: labelled(f.primary, 'left'),
    secondary: labelled(f.secondary, 'left', true),
    auxiliary: labelled(f.auxiliary, 'left', true),
    back: options.includeBackFields === false ? [] : labelled(f.back, 'left'),
    codeDimmed: pass.isVoided(),
    banners: passBanners(pass, lang, options.now)
  };
  const organization = typeof data.organizationName === 'string' ? data.organizationName : '';
  if (organization && data.logoText !== data.organizationName) model.organizationBelow = organization;
  if (style === PassStyle.EventTicket && images.background) model.backdrop = { path: images.background, fill: 'height' };
  else if (type === PassType.ESpass && images.strip) model.backdrop = { path: images.strip, fill: 'width' };
  if (type === PassType.PKPass && images.strip) model.primaryStrip = images.strip;
  if (images.footer) model.footer = { path: images.footer, place: type === PassType.PKPass ? 'beforeBarcode' : 'afterBarcode' };
  if (style === PassStyle.BoardingPass && f.glyph && f.primary.length === 2) {
    const [from, to] = labelled(f.primary, 'left') as [PassFieldCell, PassFieldCell];
    model.transit = { from: { ...from, align: 'left' }, glyph: f.glyph, to: { ...to, align: 'right' } };
    model.primary = [];
  }
  const barcode = pass.getPrimaryBarcode();
  if (barcode) model.barcode = barcode;
  return model;
}

/** Everything the pass cell of the cards list shows. */
export interface PassCellModel {
  /** c: every size of the face is its base size times this. */
  scale: number;
  type: PassType;
  colors: PassColors;
  name: string;
  logo?: string;
  /**
   * Beside a logo, for a pass with no logo text and no value on its face (a white logo on a
   * white pass would leave the cell blank): its organisation, else its description, in white or
   * black, whichever reads on the background.
   */
  logoCaption?: { text: string; color: string };
  icon?: string;
  /** espass: the strip behind everything (opacity 0.3). */
  backdropStrip?: string;
  /** pkpass: a 60 c band of the strip, else the thumbnail. */
  band?: string;
  header: PassFieldCell[];
  transit?: { from: PassFieldCell; glyph: string; to: PassFieldCell };
  primary: PassFieldCell[];
  /** Columns of a row: one per field, even past the four shown. */
  columns: { header: number; primary: number; secondary: number; auxiliary: number };
  secondary: PassFieldCell[];
  auxiliary: PassFieldCell[];
  /** A boarding pass gives its primary row all the height that is left. */
  primaryFills: boolean;
}

/** The cell's decisions for one pass at a width (density-independent pixels). */
export function passCellModel(pass: PKPass, options: { lang: string; surface: string; itemWidth: number; documentName?: string }): PassCellModel {
  const { lang } = options;
  const f = structureOf(pass);
  const type = getPassType(pass);
  const logo = passImage(pass, 'logo');
  const icon = passImage(pass, 'icon');
  const strip = passImage(pass, 'strip');
  const thumbnail = passImage(pass, 'thumbnail');
  const rules = (hideMissingLabel: boolean, alignFallback: FieldAlignment, padMiddle: boolean): CellRules => ({
    hideMissingLabel,
    alignFallback,
    padMiddle,
    limit: 4
  });
  const model: PassCellModel = {
    scale: options.itemWidth / 320,
    type,
    colors: passColors(pass, options.surface, true),
    name: passName(pass, lang, options.documentName ?? ''),
    header: cells(pass, f.header, lang, rules(true, 'right', false)),
    primary: cells(pass, f.primary, lang, rules(true, 'left', true)),
    columns: { header: f.header.length, primary: f.primary.length, secondary: f.secondary.length, auxiliary: f.auxiliary.length },
    secondary: cells(pass, f.secondary, lang, rules(false, 'left', true)),
    auxiliary: cells(pass, f.auxiliary, lang, rules(false, 'left', true)),
    primaryFills: pass.getPassStyle() === PassStyle.BoardingPass
  };
  if (logo) {
    model.logo = logo;
    const faceShowsText = [...model.header, ...model.primary, ...model.secondary, ...model.auxiliary].some((cell) => cell.value.trim() !== '');
    const data = pass.passData;
    if (!faceShowsText && !nonEmptyText(data.logoText)) {
      const text = [data.organizationName, data.description].find(nonEmptyText) ?? options.documentName;
      if (text) model.logoCaption = { text, color: contrastingTextColor(model.colors.background) };
    }
  } else if (icon) model.icon = icon;
  if (type === PassType.ESpass && strip) model.backdropStrip = strip;
  if (type === PassType.PKPass && (strip ?? thumbnail)) model.band = strip ?? thumbnail;
  if (f.glyph && f.primary.length === 2) {
    const [from, to] = cells(pass, f.primary, lang, rules(false, 'left', false)) as [PassFieldCell, PassFieldCell];
    model.transit = { from: { ...from, align: 'left' }, glyph: f.glyph, to: { ...to, align: 'right' } };
    model.primary = [];
  }
  return model;
}

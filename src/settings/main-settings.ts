/*
 * Turns the app's state and the configured links into plain data for the main settings page: its
 * rows and its action-bar buttons. Sub-page rows come from a fixed table filtered by what the
 * device offers, between hand-written rows before and after them. Nothing is kept between calls,
 * so a changed camera or storage state shows only when the rows are built again.
 */
import type { ProjectLinks } from './project-links.ts';
import type { SettingsActionBarButton, SettingsItem } from './settings-item.ts';

export interface MainSettingsContext {
  t(key: string): string;
  languageName(): string;
  hasCamera: boolean;
  externalStorageMounted: boolean;
}

/**
 * Table order is display order. Title and description are translation keys, and the name becomes
 * the row's subSettingsId. An entry without the last element is shown on every device.
 */
const SUB_PAGES: [name: string, title: string, description: string, icon: string, shown?: 'camera' | 'storage'][] = [
  ['appearance', 'appearance', 'appearance_settings', '\u{F0639}'],
  ['security', 'security', 'security_settings', '\u{F0237}'],
  ['data', 'data', 'data_settings', '\u{F1632}', 'storage'],
  ['camera', 'camera', 'camera_settings', '\u{F0100}', 'camera'],
  ['document_detection', 'document_detection', 'document_detection_settings', '\u{F0EAE}'],
  ['ocr', 'ocr', 'ocr_settings', '\u{F113A}'],
  ['autoscan', 'autoscan', 'autoscan_settings', '\u{F1C2D}', 'camera'],
  ['document_naming', 'document_naming_template', 'document_naming_settings', '\u{F0DC8}'],
  ['pdf_import', 'pdf_import', 'pdf_import_settings', '\u{F0226}'],
  ['pdf_export', 'pdf_export', 'pdf_export_settings', '\u{F0226}'],
  ['images', 'image_settings', 'image_settings_desc', '\u{F02E9}'],
  ['operations', 'operations', 'operations_settings_desc', '\u{F0295}'],
  ['folders', 'folders', 'folders_settings_desc', '\u{F0253}'],
  ['trash', 'trash', 'trash_settings', '\u{F0A7A}'],
  ['sync', 'sync', 'sync_settings_desc', '\u{F04E6}']
];

/** The rows of the main settings page, built anew at each refresh. */
export function buildMainSettings(ctx: MainSettingsContext): SettingsItem[] {
  // t is called detached from ctx, so an implementation must not rely on "this".
  const { t } = ctx;
  // The language description is a function, evaluated when it is called; the other texts are
  // translated now, during the build.
  const rows: SettingsItem[] = [
    { type: 'header', title: t('donate') },
    { type: 'sectionheader', title: t('general') },
    { id: 'language', title: t('language'), description: () => ctx.languageName(), icon: '\u{F05CA}' }
  ];
  for (const [name, title, description, icon, shown] of SUB_PAGES) {
    // With neither a camera nor mounted storage, "data", "camera" and "autoscan" drop out and 12
    // of the 15 sub-pages remain.
    if (shown === 'camera' && !ctx.hasCamera) continue;
    if (shown === 'storage' && !ctx.externalStorageMounted) continue;
    // These rows all share the id "sub_settings"; only subSettingsId tells them apart, so names in
    // the table must stay unique.
    rows.push({ id: 'sub_settings', subSettingsId: name, title: t(title), description: t(description), icon });
  }
  rows.push(
    { id: 'third_party', title: t('third_parties'), description: t('list_used_third_parties') },
    { type: 'sectionheader', title: t('backup_restore') },
    { id: 'create_backup', title: t('create_backup'), description: t('create_backup_desc') },
    { id: 'restore_backup', title: t('restore_backup'), description: t('restore_backup_desc') },
    { type: 'sectionheader', title: t('settings.title') },
    { id: 'export_settings', title: t('export_settings'), description: t('export_settings_desc') },
    { id: 'import_settings', title: t('import_settings'), description: t('import_settings_desc') }
  );
  return rows;
}

/** The main page's action-bar buttons: report a problem, share the app, its source page; each only where the build sets its page. */
export function mainActionBarButtons(links: ProjectLinks, t: (key: string) => string): SettingsActionBarButton[] {
  const buttons: SettingsActionBarButton[] = [];
  if (links.issuesPage) buttons.push({ id: 'feedback', icon: '\u{F0362}', title: t('feedback') });
  // One address decides both buttons. With both pages set the result is feedback, share, github;
  // with neither it is an empty array.
  if (links.sourcePage) buttons.push({ id: 'share', icon: '\u{F0497}', title: t('share') }, { id: 'github', icon: '\u{F02A4}', title: t('project_page') });
  return buttons;
}

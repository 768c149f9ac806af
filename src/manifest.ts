import type { ManifestOptions } from 'vite-plugin-pwa';

/** The installable app's manifest: icons, share target and the static launcher shortcuts. */
export const webManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Tamsel',
  short_name: 'Tamsel',
  description: 'Cards, passes and scanned documents, kept on your phone.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  // a launch from the home screen, a shortcut or a share goes to the open window, not a second one
  launch_handler: { client_mode: ['navigate-existing', 'auto'] },
  orientation: 'any',
  background_color: '#f6fbf2',
  theme_color: '#006e25',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' }
  ],
  // made from the built app by tools/make-screenshots.js (npm run screenshots)
  screenshots: [
    { src: 'screenshots/narrow.png', sizes: '824x1830', type: 'image/png', form_factor: 'narrow', label: 'Your cards on a phone' },
    { src: 'screenshots/wide.png', sizes: '1280x800', type: 'image/png', form_factor: 'wide', label: 'Your cards on a wide screen' }
  ],
  share_target: {
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      title: 'title',
      text: 'text',
      url: 'url',
      files: [
        {
          name: 'files',
          accept: [
            'image/*',
            'application/pdf',
            'application/vnd.apple.pkpass',
            'application/vnd.espass-espass',
            'application/zip',
            '.pkpass',
            '.espass',
            '.zip'
          ]
        }
      ]
    }
  },
  shortcuts: [
    { name: 'Scan', short_name: 'Scan', url: '/?action=camera', icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }] },
    { name: 'Recognise text', short_name: 'Text', url: '/?action=ocr_camera_clipboard', icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }] },
    { name: 'Scan to PDF', short_name: 'PDF', url: '/?action=scan_pdf', icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }] }
  ]
};

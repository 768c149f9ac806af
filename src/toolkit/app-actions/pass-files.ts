import { PassType } from '../../core/passes/pkpass.ts';

/** True when an incoming file is a pass: by its MIME type, else by its name. */
export function isPassFile(intent: { type?: string | null } | undefined, uri: string): boolean {
  const type = intent?.type?.toLowerCase() ?? '';
  if (type.includes('pkpass') || type.includes('espass')) return true;
  const name = uri.toLowerCase();
  return name.endsWith('.pkpass') || name.endsWith('.espass');
}

/** The pass format an export menu action writes; nothing for the other actions. */
export function passTypeForAction(id: string): PassType | undefined {
  switch (id) {
    case 'export_as_espass':
    case 'share_as_espass':
      return PassType.ESpass;
    case 'export_as_pkpass':
    case 'share_as_pkpass':
      return PassType.PKPass;
    default:
      return undefined;
  }
}

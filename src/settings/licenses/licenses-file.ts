/** The file the build writes beside the app with the licences of everything it ships. */
export const LICENSES_FILE = 'licenses.json';

/** One library: only its name is always there. */
export interface LicenseEntry {
  moduleName: string;
  moduleVersion?: string;
  /** SPDX expression. */
  moduleLicense?: string;
  /** The project's page. */
  moduleUrl?: string;
  licenseText?: string;
}

export interface LicensesFile {
  /** What ships without a package of its own (libraries inside the wasm files, fonts), listed first. */
  libraries: LicenseEntry[];
  /** The packages, by name. */
  dependencies: LicenseEntry[];
}

const FIELDS = ['moduleVersion', 'moduleLicense', 'moduleUrl', 'licenseText'] as const;

function entry(value: unknown): LicenseEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.moduleName !== 'string' || !record.moduleName) return undefined;
  const result: LicenseEntry = { moduleName: record.moduleName };
  for (const field of FIELDS) if (typeof record[field] === 'string' && record[field]) result[field] = record[field];
  return result;
}

/** The entries of the file in the order shown: the compiled-in libraries, then the packages. Malformed entries are left out. */
export function readLicensesFile(data: unknown): LicenseEntry[] {
  if (typeof data !== 'object' || data === null) return [];
  const { libraries, dependencies } = data as Record<string, unknown>;
  return [libraries, dependencies].flatMap((list) => (Array.isArray(list) ? list.flatMap((item) => entry(item) ?? []) : []));
}

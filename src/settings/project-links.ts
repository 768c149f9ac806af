import configured from '../../project-links.json';

/**
 * The project's own pages outside the app, set for a build in "project-links.json"; a page the
 * build does not set has no row or button.
 */
export interface ProjectLinks {
  /** The source page; its address is also what "share" hands on. */
  sourcePage?: string;
  /** Where problems are reported. */
  issuesPage?: string;
  /** The donation page of the header's banner. */
  sponsorPage?: string;
  liberapayPage?: string;
  patreonPage?: string;
}

const NAMES = ['sourcePage', 'issuesPage', 'sponsorPage', 'liberapayPage', 'patreonPage'] as const satisfies readonly (keyof ProjectLinks)[];

/** The addresses of a links file: only absolute https addresses count, anything else is no page. */
export function readProjectLinks(raw: unknown): ProjectLinks {
  const links: ProjectLinks = {};
  if (typeof raw !== 'object' || raw === null) return links;
  for (const name of NAMES) {
    const value = (raw as Record<string, unknown>)[name];
    if (typeof value !== 'string') continue;
    try {
      if (new URL(value).protocol === 'https:') links[name] = value;
    } catch {
      // not an address
    }
  }
  return links;
}

/** This build's pages. */
export const projectLinks: ProjectLinks = readProjectLinks(configured);

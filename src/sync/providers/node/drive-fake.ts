// A strict loopback fake of the Google Drive REST API v3, only as far as the app uses it: files
// found by name and parent, listed page by page, folders made, content uploaded (multipart or in
// an upload session) and replaced, downloaded and deleted. Queries outside the few forms the app
// writes are refused, as are fields it did not ask for. Every call needs a token of the OAuth fake.
import { randomBytes } from 'node:crypto';
import { bearer, bodyFields, errorReply, FakeService, parseMultipart, type FakeReply, type FakeRequest, type FakeServiceOptions } from './fake-service.ts';
import type { OAuthFake } from './oauth-fake.ts';

/**
 * A folder is an ordinary file entry with this type, so comparing with it is how the code tells
 * the two apart.
 */
export const FOLDER_TYPE = 'application/vnd.google-apps.folder';

export interface DriveFakeFile {
  id: string;
  name: string;
  mimeType: string;
  /**
   * Ids of the containing folders, never the alias 'root'. Folders don't record their children;
   * those are found by scanning the files for this id.
   */
  parents: string[];
  content: Buffer;
  modifiedTime: string;
  /**
   * A trashed entry stays in the map but is hidden from lookups and listings.
   */
  trashed: boolean;
}

/**
 * The id behind the alias 'root'. Requests may use either, but stored parents hold this one, so
 * the alias has to be translated before it is compared with them.
 */
const ROOT = 'root-folder-id';

/**
 * What an opened upload session remembers until its bytes arrive: an id when content is replaced,
 * or a name and parent for a new file.
 */
interface Session {
  parent?: string;
  id?: string;
  name?: string;
  type: string;
}

/** The clauses of a query as the app writes them, or undefined for anything else. */
function parseQuery(q: string): { name?: string; parent?: string; folder?: boolean } | undefined {
  const clauses = q.split(' and ');
  const parsed: { name?: string; parent?: string; folder?: boolean } = {};
  // Records that the clause trashed = false was present. Without it, or without a parent, the
  // whole query is refused.
  let trashed = false;
  for (const clause of clauses) {
    let found: RegExpExecArray | null;
    // The group accepts a quote only behind a backslash, and the replace then drops the
    // backslashes: name = 'it\'s' yields it's.
    if ((found = /^name = '((?:[^'\\]|\\.)*)'$/.exec(clause))) parsed.name = found[1]!.replace(/\\(.)/g, '$1');
    else if ((found = /^'((?:[^'\\]|\\.)*)' in parents$/.exec(clause))) parsed.parent = found[1]!.replace(/\\(.)/g, '$1');
    else if (clause === 'trashed = false') trashed = true;
    else if (clause === `mimeType = '${FOLDER_TYPE}'`) parsed.folder = true;
    else if (clause === `mimeType != '${FOLDER_TYPE}'`) parsed.folder = false;
    else return undefined;
  }
  return trashed && parsed.parent !== undefined ? parsed : undefined;
}

/** The listed fields of "nextPageToken,files(a,b)", or undefined when the form is another. */
function parseFields(fields: string | null): string[] | undefined {
  // "nextPageToken,files(id,name)" gives ['id', 'name']. A missing parameter, a space or a nested
  // selection doesn't match and gives undefined, which the listing answers with 400.
  const found = /^(?:nextPageToken,)?files\(([a-zA-Z,]+)\)$/.exec(fields ?? '');
  return found?.[1]!.split(',');
}

/**
 * Keeps a flat map of entries whose tree exists only through parent ids. Requests pass the token
 * check, then a handler that validates their form, and both ways of uploading end in #store. Tests
 * can read or change the map directly, or look entries up by path.
 */
export class DriveFake extends FakeService {
  /**
   * Keyed by id. Insertion order is also the order of listings and their pages.
   */
  readonly files = new Map<string, DriveFakeFile>();
  readonly #sessions = new Map<string, Session>();
  /** The most files one page of a listing holds (the API's own limit is 1000). */
  maxPageSize = 1000;

  constructor(
    private readonly oauth: OAuthFake,
    options: FakeServiceOptions = {}
  ) {
    super('Drive', {
      ...options,
      allowHeaders: ['authorization', 'content-type', 'x-upload-content-type', 'x-upload-content-length'],
      exposeHeaders: ['Location']
    });
    // Has no parents, so no listing returns it, yet path lookups and top-level uploads need it to
    // be there from the start.
    this.files.set(ROOT, {
      id: ROOT,
      name: 'My Drive',
      mimeType: FOLDER_TYPE,
      parents: [],
      content: Buffer.alloc(0),
      modifiedTime: new Date().toISOString(),
      trashed: false
    });
    // The token is checked on each request before the handler sees it, so a malformed request with
    // a refused token gets 401, not 400.
    const authed =
      (handler: (request: FakeRequest) => FakeReply | Promise<FakeReply>) =>
      (request: FakeRequest): FakeReply | Promise<FakeReply> =>
        this.oauth.accepts(bearer(request)) ? handler(request) : errorReply(401, 401, 'Request had invalid authentication credentials.');
    this.route(
      'GET',
      '/drive/v3/about',
      authed((r) => this.#about(r))
    );
    this.route(
      'GET',
      '/drive/v3/files',
      authed((r) => this.#list(r))
    );
    this.route(
      'POST',
      '/drive/v3/files',
      authed((r) => this.#createFolder(r))
    );
    this.route(
      'GET',
      '/drive/v3/files/:id',
      authed((r) => this.#download(r))
    );
    this.route(
      'DELETE',
      '/drive/v3/files/:id',
      authed((r) => this.#delete(r))
    );
    this.route(
      'POST',
      '/upload/drive/v3/files',
      authed((r) => this.#upload(r))
    );
    // Shares its handler with the POST above; the id in the path is what turns an upload into a
    // replacement.
    this.route(
      'PATCH',
      '/upload/drive/v3/files/:id',
      authed((r) => this.#upload(r))
    );
    this.route(
      'PUT',
      '/upload/drive/v3/files',
      authed((r) => this.#sessionPut(r))
    );
  }

  /**
   * Turns the alias into the real id and treats trashed entries as absent, so callers answer 404
   * for both.
   */
  #resolve(id: string): DriveFakeFile | undefined {
    const file = this.files.get(id === 'root' ? ROOT : id);
    return file && !file.trashed ? file : undefined;
  }

  /** The files of a path of names from the root ("Folder/sub/file.txt"), or undefined. */
  at(path: string): DriveFakeFile | undefined {
    let current = this.files.get(ROOT);
    for (const name of path.split('/').filter(Boolean)) {
      // Names needn't be unique within a folder; the entry added first wins. An empty path skips
      // the loop and yields the root.
      current = [...this.files.values()].find((file) => !file.trashed && file.name === name && file.parents.includes(current!.id));
      if (!current) return undefined;
    }
    return current;
  }

  /** The names in a folder given by path, sorted. */
  namesIn(path: string): string[] {
    const folder = this.at(path);
    if (!folder) return [];
    return [...this.files.values()]
      .filter((file) => !file.trashed && file.parents.includes(folder.id))
      .map((file) => file.name)
      .sort();
  }

  /**
   * Doesn't look for an entry of the same name, so creating twice leaves two files with different
   * ids.
   */
  #new(fields: Omit<DriveFakeFile, 'id' | 'modifiedTime' | 'trashed'>): DriveFakeFile {
    const file: DriveFakeFile = { ...fields, id: randomBytes(12).toString('base64url'), modifiedTime: new Date().toISOString(), trashed: false };
    this.files.set(file.id, file);
    return file;
  }

  #shown(file: DriveFakeFile, fields: readonly string[]): Record<string, unknown> {
    const all: Record<string, unknown> = {
      id: file.id,
      name: file.name,
      mimeType: file.mimeType,
      modifiedTime: file.modifiedTime,
      parents: file.parents,
      ...(file.mimeType !== FOLDER_TYPE && { size: String(file.content.length) })
    };
    // Fields that were asked for but don't exist are left out silently, such as size on a folder.
    // Size is a string, as in the Drive API.
    return Object.fromEntries(fields.filter((field) => field in all).map((field) => [field, all[field]]));
  }

  #about({ url }: FakeRequest): FakeReply {
    if (url.searchParams.get('fields') !== 'user') return errorReply(400, 400, 'Invalid field selection');
    return { status: 200, body: { user: { displayName: 'Test User', emailAddress: 'user@example.com' } } };
  }

  #list({ url }: FakeRequest): FakeReply {
    const query = parseQuery(url.searchParams.get('q') ?? '');
    const fields = parseFields(url.searchParams.get('fields'));
    if (!query || !fields) return errorReply(400, 400, `Invalid Value: q=${url.searchParams.get('q')} fields=${url.searchParams.get('fields')}`);
    const pageSize = Math.min(Number(url.searchParams.get('pageSize') ?? 100), this.maxPageSize);
    // The page token is simply the index of the next entry. The matches are worked out again for
    // each page, so files added or removed in between can shift the later pages.
    const start = Number(url.searchParams.get('pageToken') ?? 0);
    const matching = [...this.files.values()].filter(
      (file) =>
        !file.trashed &&
        file.parents.includes(query.parent === 'root' ? ROOT : query.parent!) &&
        (query.name === undefined || file.name === query.name) &&
        (query.folder === undefined || (file.mimeType === FOLDER_TYPE) === query.folder)
    );
    const page = matching.slice(start, start + pageSize);
    // With 5 matches and pages of 2, the tokens are "2" and "4"; the third page starts at 4, and 4
    // + 2 is not below 5, so it carries none. The token is also withheld when the fields didn't
    // ask for it.
    const more = start + pageSize < matching.length;
    return {
      status: 200,
      body: {
        files: page.map((file) => this.#shown(file, fields)),
        ...(more && url.searchParams.get('fields')!.startsWith('nextPageToken') && { nextPageToken: String(start + pageSize) })
      }
    };
  }

  #createFolder(request: FakeRequest): FakeReply {
    const { name, mimeType, parents } = bodyFields(request) as { name?: string; mimeType?: string; parents?: string[] };
    if (mimeType !== FOLDER_TYPE || !name || !Array.isArray(parents) || parents.length !== 1) return errorReply(400, 400, 'the app makes only folders here');
    const parent = this.#resolve(parents[0]!);
    if (!parent || parent.mimeType !== FOLDER_TYPE) return errorReply(404, 404, `File not found: ${parents[0]}.`);
    // Stores the resolved parent's id rather than the one sent, so a folder made under 'root' is
    // found by later scans.
    const folder = this.#new({ name, mimeType: FOLDER_TYPE, parents: [parent.id], content: Buffer.alloc(0) });
    return { status: 200, body: { id: folder.id } };
  }

  #download({ params, url }: FakeRequest): FakeReply {
    if (url.searchParams.get('alt') !== 'media') return errorReply(400, 400, 'only alt=media is served');
    const file = this.#resolve(params.id!);
    if (!file) return errorReply(404, 404, `File not found: ${params.id}.`);
    if (file.mimeType === FOLDER_TYPE) return errorReply(403, 403, 'Only files with binary content can be downloaded.');
    return { status: 200, headers: { 'Content-Type': file.mimeType }, body: file.content };
  }

  #delete({ params }: FakeRequest): FakeReply {
    const file = this.#resolve(params.id!);
    if (!file || file.id === ROOT) return errorReply(404, 404, `File not found: ${params.id}.`);
    // Takes the whole subtree, trashed entries included. The entry goes before its children are
    // sought, and each level scans a fresh copy, so the map can shrink during the recursion.
    const remove = (id: string) => {
      this.files.delete(id);
      for (const child of [...this.files.values()].filter((f) => f.parents.includes(id))) remove(child.id);
    };
    remove(file.id);
    return { status: 204 };
  }

  /** Stores new content: a new file in its parent, or the same file given by id. */
  #store(target: { id?: string; name?: string; parent?: string }, type: string, content: Buffer): FakeReply {
    if (target.id) {
      const file = this.#resolve(target.id);
      if (!file || file.mimeType === FOLDER_TYPE) return errorReply(404, 404, `File not found: ${target.id}.`);
      // Changes the entry in place: id, name and parents stay, while content, type and time are
      // replaced.
      Object.assign(file, { content, mimeType: type, modifiedTime: new Date().toISOString() });
      return { status: 200, body: { id: file.id } };
    }
    // A new file needs an explicit parent; leaving it out gives 404 instead of placing the file in
    // the root.
    const parent = target.parent === undefined ? undefined : this.#resolve(target.parent);
    if (!target.name || !parent || parent.mimeType !== FOLDER_TYPE) return errorReply(404, 404, `File not found: ${target.parent}.`);
    const file = this.#new({ name: target.name, mimeType: type, parents: [parent.id], content });
    return { status: 200, body: { id: file.id } };
  }

  #upload(request: FakeRequest): FakeReply {
    const kind = request.url.searchParams.get('uploadType');
    const id = request.params.id;
    if (kind === 'multipart') {
      if (!String(request.headers['content-type']).startsWith('multipart/related')) return errorReply(400, 400, 'a multipart upload is multipart/related');
      // Exactly two parts are accepted, JSON metadata first and the content second; a third part
      // makes rest non-empty and is refused.
      const [metadata, media, ...rest] = parseMultipart(request);
      if (!metadata || !media || rest.length || !metadata.type?.startsWith('application/json')) return errorReply(400, 400, 'metadata then media');
      const fields = JSON.parse(metadata.data.toString()) as { name?: string; parents?: string[] };
      if (id && (fields.name !== undefined || fields.parents !== undefined)) return errorReply(400, 400, 'a replacement keeps name and parents');
      return this.#store({ ...(id ? { id } : { name: fields.name, parent: fields.parents?.[0] }) }, media.type ?? 'application/octet-stream', media.data);
    }
    if (kind === 'resumable') {
      const fields = bodyFields(request) as { name?: string; parents?: string[] };
      const type = String(request.headers['x-upload-content-type'] ?? 'application/octet-stream');
      const uploadId = randomBytes(8).toString('hex');
      // Nothing is checked against the stored files yet. An unknown parent or id shows up as a 404
      // when the bytes are put, not when the session is opened.
      this.#sessions.set(uploadId, { ...(id ? { id } : { name: fields.name, parent: fields.parents?.[0] }), type } as Session);
      return { status: 200, headers: { Location: `${this.url}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}` } };
    }
    return errorReply(400, 400, `uploadType ${kind} is not served`);
  }

  #sessionPut(request: FakeRequest): FakeReply {
    const uploadId = request.url.searchParams.get('upload_id') ?? '';
    const session = this.#sessions.get(uploadId);
    if (!session) return errorReply(404, 404, 'No such upload session');
    // Removed before storing, so a session serves one PUT even if that fails; a second one gets
    // 404. The body must therefore hold the whole content, and its type is the one announced at
    // the opening.
    this.#sessions.delete(uploadId);
    return this.#store(session, session.type, request.body);
  }
}

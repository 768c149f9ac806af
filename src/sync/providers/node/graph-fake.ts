// A strict loopback fake of Microsoft Graph v1.0 drive items, only as far as the app uses them:
// items by id or by path below an id, children page by page, folders made (failing on a name
// taken), content put (with If-Match), deleted, and downloaded from a pre-authenticated address
// that refuses a token. Every other call needs a token of the OAuth fake.
import { randomBytes } from 'node:crypto';
import { bearer, bodyFields, errorReply, FakeService, type FakeReply, type FakeRequest, type FakeServiceOptions } from './fake-service.ts';
import type { OAuthFake } from './oauth-fake.ts';

/**
 * The tree is held only through parentId: an item names its parent, null marks the root, and a
 * folder keeps no list of its children. An item put straight into the map needs its parent's
 * stored id there, not the alias "root".
 */
export interface GraphFakeItem {
  id: string;
  name: string;
  parentId: string | null;
  folder: boolean;
  content: Buffer;
  mimeType: string;
  lastModifiedDateTime: string;
  eTag: string;
}

const ROOT = 'ROOT!101';
const DRIVE = '/v1.0/me/drive';
const notFound = () => errorReply(404, 'itemNotFound', 'The resource could not be found.');

export class GraphFake extends FakeService {
  readonly items = new Map<string, GraphFakeItem>();
  /**
   * Maps a download key to an item id, not to bytes, so an address handed out earlier serves the
   * content the item has when it is fetched.
   */
  readonly #downloads = new Map<string, string>();
  /** The most children one page holds. */
  maxPageSize = 200;

  constructor(
    private readonly oauth: OAuthFake,
    options: FakeServiceOptions = {}
  ) {
    // These two lists come after the spread and so replace any the caller passes; of the options
    // only origins still has an effect.
    super('Graph', { ...options, allowHeaders: ['authorization', 'content-type', 'if-match'], exposeHeaders: ['ETag'] });
    this.items.set(ROOT, this.#item({ id: ROOT, name: 'root', parentId: null, folder: true }));
    // The token is checked on each request before the handler runs, so one that is revoked or
    // expires between two pages of a listing gets a 401 on the second.
    const authed =
      (handler: (request: FakeRequest) => FakeReply) =>
      (request: FakeRequest): FakeReply =>
        this.oauth.accepts(bearer(request)) ? handler(request) : errorReply(401, 'InvalidAuthenticationToken', 'Access token has expired or is not yet valid.');
    this.route(
      'GET',
      DRIVE,
      authed(() => ({ status: 200, body: { id: 'drive-1', driveType: 'personal', owner: { user: { displayName: 'Test User' } } } }))
    );
    // "*ref" also takes slashes, so one route serves ids, paths and the "/children" suffix. The
    // parameter is decoded before #reference splits it, so an encoded slash inside a name
    // separates names like a plain one.
    this.route(
      'GET',
      `${DRIVE}/items/*ref`,
      authed((r) => this.#get(r))
    );
    this.route(
      'POST',
      `${DRIVE}/items/:id/children`,
      authed((r) => this.#createFolder(r))
    );
    this.route(
      'PUT',
      `${DRIVE}/items/*ref`,
      authed((r) => this.#put(r))
    );
    this.route(
      'DELETE',
      `${DRIVE}/items/*ref`,
      authed((r) => this.#delete(r))
    );
    // Not wrapped in authed, because a download must come without a token; #download itself turns
    // away a request that carries one.
    this.route('GET', '/download/:key', (r) => this.#download(r));
  }

  /**
   * The given fields are spread last and win over the defaults. Each call draws a new random eTag,
   * so two items do not share one by default.
   */
  #item(fields: Pick<GraphFakeItem, 'id' | 'name' | 'parentId' | 'folder'> & Partial<GraphFakeItem>): GraphFakeItem {
    return {
      content: Buffer.alloc(0),
      mimeType: 'application/octet-stream',
      lastModifiedDateTime: new Date().toISOString(),
      eTag: `"{${randomBytes(6).toString('hex')}},1"`,
      ...fields
    };
  }

  /**
   * Scans the whole map and keeps its insertion order. Paging in #get counts on that order staying
   * the same between requests.
   */
  #children(id: string): GraphFakeItem[] {
    return [...this.items.values()].filter((item) => item.parentId === id);
  }

  /** The item of a path of names from the drive's root, or undefined. */
  at(path: string): GraphFakeItem | undefined {
    // An empty path or "/" gives the root itself. A name below a file finds nothing, since no item
    // has the file as its parent.
    let current: GraphFakeItem | undefined = this.items.get(ROOT);
    for (const name of path.split('/').filter(Boolean)) {
      current = this.#children(current!.id).find((item) => item.name.toLowerCase() === name.toLowerCase());
      if (!current) return undefined;
    }
    return current;
  }

  /**
   * A path that does not exist gives an empty list, just as an empty folder does; use at() to tell
   * them apart. The sort is by character code, so "B" comes before "a".
   */
  namesIn(path: string): string[] {
    const folder = this.at(path);
    return folder
      ? this.#children(folder.id)
          .map((item) => item.name)
          .sort()
      : [];
  }

  /**
   * An item reference as the app writes it: "{id}", "{id}/children", "{id}:/a/b:", "{id}:/a/b:/children"
   * or "{id}:/a/b:/content". Names in OneDrive are matched ignoring case.
   */
  #reference(ref: string): { base: GraphFakeItem | undefined; names: string[]; rest: string } | undefined {
    // "root:/a/b:/content" gives the root item as base, names ["a", "b"] and rest "/content". The
    // result is undefined only when the text does not parse, which callers answer with 400; an
    // unknown id leaves just base undefined, which #get and #delete answer with 404.
    const found = /^([^/:]+)(?::\/(.*?):?)?(\/children|\/content)?$/.exec(ref);
    if (!found) return undefined;
    const id = found[1] === 'root' ? ROOT : found[1]!;
    const names = (found[2] ?? '').split('/').filter(Boolean);
    return { base: this.items.get(id), names, rest: found[3] ?? '' };
  }

  /**
   * With no names the base itself comes back, file or folder. Each step needs a folder to look in,
   * so a missing or non-folder name midway ends in undefined.
   */
  #walk(base: GraphFakeItem, names: readonly string[]): GraphFakeItem | undefined {
    let current: GraphFakeItem | undefined = base;
    for (const name of names) {
      if (!current?.folder) return undefined;
      current = this.#children(current.id).find((item) => item.name.toLowerCase() === name.toLowerCase());
    }
    return current;
  }

  #shown(item: GraphFakeItem, select?: string[]): Record<string, unknown> {
    // Each showing of a file registers a fresh key, and earlier keys keep working. The address
    // appears only in answers without $select, so a client that wants to download must ask for the
    // whole item.
    let key = '';
    if (!item.folder) {
      key = randomBytes(8).toString('hex');
      this.#downloads.set(key, item.id);
    }
    const all: Record<string, unknown> = {
      id: item.id,
      name: item.name,
      size: item.folder ? this.#children(item.id).reduce((sum, child) => sum + child.content.length, 0) : item.content.length,
      lastModifiedDateTime: item.lastModifiedDateTime,
      eTag: item.eTag,
      ...(item.folder ? { folder: { childCount: this.#children(item.id).length } } : { file: { mimeType: item.mimeType } }),
      ...(!item.folder && !select && { '@microsoft.graph.downloadUrl': `${this.url}/download/${key}` })
    };
    // Selected fields the item lacks are dropped without an error: "folder" is absent for a file
    // and "file" for a folder, which still tells them apart.
    return select ? Object.fromEntries(select.filter((field) => field in all).map((field) => [field, all[field]])) : all;
  }

  #get({ params, url }: FakeRequest): FakeReply {
    const ref = this.#reference(params.ref!);
    // Content is not served from the item address; clients take the download address from the item
    // instead.
    if (!ref || ref.rest === '/content') return errorReply(400, 'invalidRequest', `not served: ${params.ref}`);
    const item = ref.base && this.#walk(ref.base, ref.names);
    if (!item) return notFound();
    const select = url.searchParams.get('$select')?.split(',');
    if (ref.rest !== '/children') return { status: 200, body: this.#shown(item, select) };
    if (!item.folder) return errorReply(400, 'invalidRequest', 'an item that is no folder has no children');
    const top = Math.min(Number(url.searchParams.get('$top') ?? this.maxPageSize), this.maxPageSize);
    // The skip token is a plain offset. With 450 children and pages of 200, the pages start at 0,
    // 200 and 400; the last has no next link because 400 + 200 is not below 450. The link copies
    // the request's address, so $top and $select carry over.
    const skip = Number(url.searchParams.get('$skiptoken') ?? 0);
    const children = this.#children(item.id);
    const page = children.slice(skip, skip + top);
    const next = new URL(url.href);
    next.searchParams.set('$skiptoken', String(skip + top));
    return {
      status: 200,
      body: { value: page.map((child) => this.#shown(child, select)), ...(skip + top < children.length && { '@odata.nextLink': next.href }) }
    };
  }

  #createFolder(request: FakeRequest): FakeReply {
    // The id comes straight from the route and not through #reference, so the "root" alias has to
    // be resolved here too.
    const parent = this.items.get(request.params.id === 'root' ? ROOT : request.params.id!);
    if (!parent?.folder) return notFound();
    const body = bodyFields(request) as { name?: string; folder?: object; '@microsoft.graph.conflictBehavior'?: string };
    if (!body.name || typeof body.folder !== 'object' || body['@microsoft.graph.conflictBehavior'] !== 'fail')
      return errorReply(400, 'invalidRequest', 'name, folder and conflictBehavior fail');
    // #walk ignores case and also finds files, so a folder "Docs" is refused where a file "docs"
    // exists.
    if (this.#walk(parent, [body.name])) return errorReply(409, 'nameAlreadyExists', 'The specified item name already exists.');
    // An id must contain neither "/" nor ":", or #reference could not read it back.
    const folder = this.#item({ id: randomBytes(6).toString('hex').toUpperCase() + '!1', name: body.name, parentId: parent.id, folder: true });
    this.items.set(folder.id, folder);
    return { status: 201, body: this.#shown(folder) };
  }

  #put(request: FakeRequest): FakeReply {
    const ref = this.#reference(request.params.ref!);
    // A file is addressed by its parent's id and exactly one name, as in "{id}:/a.txt:/content"; a
    // deeper path or a bare item id is refused.
    if (!ref?.base || ref.rest !== '/content' || ref.names.length !== 1) return errorReply(400, 'invalidRequest', `not served: PUT ${request.params.ref}`);
    if (!ref.base.folder) return notFound();
    const name = ref.names[0]!;
    const existing = this.#walk(ref.base, [name]);
    const ifMatch = request.headers['if-match'];
    // Checked before anything is changed. If-Match on a name that does not exist also gives 412,
    // so a client updating a file deleted meanwhile does not create it again. Without the header
    // an existing file is overwritten.
    if (ifMatch !== undefined && (!existing || existing.eTag !== ifMatch)) return errorReply(412, 'preconditionFailed', 'ETag does not match the current item');
    if (existing && request.url.searchParams.get('@microsoft.graph.conflictBehavior') === 'fail')
      return errorReply(409, 'nameAlreadyExists', 'The specified item name already exists.');
    if (existing?.folder) return errorReply(409, 'nameAlreadyExists', 'A folder has that name.');
    const item = existing ?? this.#item({ id: randomBytes(6).toString('hex').toUpperCase() + '!2', name, parentId: ref.base.id, folder: false });
    // An existing item is changed in place: its id, parent and position among the children stay.
    // The new eTag makes a later put with the old one fail with 412.
    Object.assign(item, {
      content: request.body,
      mimeType: String(request.headers['content-type'] ?? 'application/octet-stream'),
      lastModifiedDateTime: new Date().toISOString(),
      eTag: `"{${randomBytes(6).toString('hex')}},2"`
    });
    this.items.set(item.id, item);
    return { status: existing ? 200 : 201, body: this.#shown(item) };
  }

  #delete({ params }: FakeRequest): FakeReply {
    const ref = this.#reference(params.ref!);
    if (!ref || ref.rest) return errorReply(400, 'invalidRequest', `not served: DELETE ${params.ref}`);
    const item = ref.base && this.#walk(ref.base, ref.names);
    if (!item || item.id === ROOT) return notFound();
    // Children are found by parentId alone, so they can still be listed after their parent has
    // left the map. Without the recursion they would stay reachable by id.
    const remove = (id: string) => {
      this.items.delete(id);
      for (const child of this.#children(id)) remove(child.id);
    };
    remove(item.id);
    return { status: 204 };
  }

  #download(request: FakeRequest): FakeReply {
    // a pre-authenticated address: a token sent along is refused, as the real one does with a 401
    if (request.headers.authorization) return errorReply(401, 'unauthenticated', 'A download address takes no Authorization header.');
    const id = this.#downloads.get(request.params.key!);
    const item = id === undefined ? undefined : this.items.get(id);
    // An unknown key and a key whose item has since been deleted both end here.
    if (!item) return notFound();
    return { status: 200, headers: { 'Content-Type': item.mimeType }, body: item.content };
  }
}

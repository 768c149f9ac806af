// A strict loopback fake of a Paperless-ngx server, only as far as the app uses it: a token for a
// user name and password, documents listed page by page, uploads consumed in the background as
// tasks, and new versions of a document. It speaks API version 9 (tasks name their document in
// "related_document"; documents take no new versions) or 10 (tasks carry "result_data" with the
// document id; "update_version" adds a version), announced in X-Api-Version.
import { randomUUID } from 'node:crypto';
import { bodyFields, FakeService, parseMultipart, type FakeReply, type FakeRequest, type FakeServiceOptions } from './fake-service.ts';

export const PAPERLESS_USER = 'archivist';
/**
 * Holds a non-ASCII letter and a space, so a login succeeds only if both survive the encoding of
 * the request body.
 */
export const PAPERLESS_PASSWORD = 'päpier 7';

export interface PaperlessFakeDocument {
  id: number;
  title: string;
  original_file_name: string;
  added: string;
  modified: string;
  content: Buffer;
  /** Version labels, oldest first (API 10). */
  versions: string[];
}

/**
 * A task leaves PENDING once, inside #taskList, and stays in its final state from then on.
 */
interface FakeTask {
  task_id: string;
  status: 'PENDING' | 'SUCCESS' | 'FAILURE';
  /** Looks at the task list left before it is done. */
  pollsLeft: number;
  /**
   * Fixed when the upload arrives, so changing failNextTasks later does not affect a task already
   * waiting.
   */
  outcome: 'success' | 'failure';
  document?: { title: string; fileName: string; content: Buffer };
  documentId?: number;
}

export interface PaperlessFakeOptions extends FakeServiceOptions {
  apiVersion?: 9 | 10;
  /** Looks at the task list an upload needs before its task ends. */
  pollsToConsume?: number;
}

const detail = (status: number, text: string): FakeReply => ({ status, body: { detail: text } });

export class PaperlessFake extends FakeService {
  readonly apiVersion: 9 | 10;
  /**
   * Random for each instance, so a token obtained from another fake is refused with 401.
   */
  readonly token = randomUUID().replace(/-/g, '');
  readonly documents = new Map<number, PaperlessFakeDocument>();
  /**
   * Keeps upload order, and ended tasks stay in it, so later looks still report them.
   */
  readonly #tasks = new Map<string, FakeTask>();
  #nextId = 1;
  pollsToConsume: number;
  /** The next uploads' tasks end in failure. */
  failNextTasks = 0;

  constructor(options: PaperlessFakeOptions = {}) {
    // Set after the spread, these header lists win over any in the options; a cross-origin page
    // could not read the version headers unless they were exposed.
    super('Paperless-ngx', { ...options, allowHeaders: ['authorization', 'content-type'], exposeHeaders: ['X-Api-Version', 'X-Version'] });
    this.apiVersion = options.apiVersion ?? 10;
    this.pollsToConsume = options.pollsToConsume ?? 1;
    // Checks the token before the handler runs, so a refused request changes no state. The version
    // headers are added to the handler's reply only: the 401 goes out without them.
    const authed =
      (handler: (request: FakeRequest) => FakeReply) =>
      (request: FakeRequest): FakeReply => {
        if (request.headers.authorization !== `Token ${this.token}`) return detail(401, 'Invalid token.');
        const reply = handler(request);
        return { ...reply, headers: { ...reply.headers, 'X-Api-Version': String(this.apiVersion), 'X-Version': this.apiVersion === 10 ? '2.20.0' : '2.17.1' } };
      };
    // Not wrapped in authed, since the caller has no token yet; its reply therefore does not
    // announce the version.
    this.route('POST', '/api/token/', (r) => this.#token(r));
    this.route(
      'GET',
      '/api/documents/',
      authed((r) => this.#list(r))
    );
    this.route(
      'POST',
      '/api/documents/post_document/',
      authed((r) => this.#post(r))
    );
    this.route(
      'GET',
      '/api/tasks/',
      authed(() => this.#taskList())
    );
    // Chosen once, at construction. Under version 9 the address answers 404 with HTML whatever
    // token is sent, so a client must cope with an error body that is not JSON.
    if (this.apiVersion >= 10)
      this.route(
        'POST',
        '/api/documents/:id/update_version/',
        authed((r) => this.#updateVersion(r))
      );
    // before versions, the server has no such address: Django's own page
    else
      this.route('POST', '/api/documents/:id/update_version/', () => ({
        status: 404,
        headers: { 'Content-Type': 'text/html' },
        body: '<html><head><title>Not Found</title></head></html>'
      }));
  }

  /** A document as if it had been sent before (for a version upload or a listing). */
  addDocument(fields: Partial<PaperlessFakeDocument> & { title: string }): PaperlessFakeDocument {
    const now = new Date().toISOString();
    // The given fields come last and replace the defaults. On a fresh fake, { title: 'A' } gets id
    // 1 and the file name "A.pdf".
    const document: PaperlessFakeDocument = {
      id: this.#nextId++,
      original_file_name: `${fields.title}.pdf`,
      added: now,
      modified: now,
      content: Buffer.alloc(0),
      versions: [],
      ...fields
    };
    this.documents.set(document.id, document);
    return document;
  }

  #token(request: FakeRequest): FakeReply {
    const { username, password } = bodyFields(request);
    if (username !== PAPERLESS_USER || password !== PAPERLESS_PASSWORD)
      return { status: 400, body: { non_field_errors: ['Unable to log in with provided credentials.'] } };
    return { status: 200, body: { token: this.token } };
  }

  #list({ url }: FakeRequest): FakeReply {
    const pageSize = Number(url.searchParams.get('page_size') ?? 25);
    const page = Number(url.searchParams.get('page') ?? 1);
    const fields = url.searchParams.get('fields')?.split(',');
    // Sorted because a given id can be added out of order, and the page boundaries depend on a
    // steady order.
    const all = [...this.documents.values()].sort((a, b) => a.id - b.id);
    const slice = all.slice((page - 1) * pageSize, page * pageSize);
    // Copying the request's address carries page_size and fields over to the next page, so a
    // client follows it without adding the query again.
    const next = new URL(url.href);
    next.searchParams.set('page', String(page + 1));
    const shown = (document: PaperlessFakeDocument) => {
      // Content and version labels stay out of the listing even when "fields" names them.
      const { content: _content, versions: _versions, ...record } = document;
      return fields ? Object.fromEntries(Object.entries(record).filter(([key]) => fields.includes(key))) : record;
    };
    // With 5 documents and page_size 2, page 2 shows the third and fourth and links to page 3, as
    // 4 < 5; page 3 shows the fifth and its next is null, as 6 < 5 fails.
    return { status: 200, body: { count: all.length, next: page * pageSize < all.length ? next.href : null, previous: null, results: slice.map(shown) } };
  }

  #post(request: FakeRequest): FakeReply {
    const parts = parseMultipart(request);
    const file = parts.find((part) => part.name === 'document');
    const title = parts.find((part) => part.name === 'title')?.data.toString();
    // Refused before a task exists, so a bad upload does not use up one of failNextTasks.
    if (!file?.fileName || file.type !== 'application/pdf') return { status: 400, body: { document: ['No file was submitted.'] } };
    // Only the task is stored here; the document appears in listings once #taskList completes it.
    // Without a title part the file name serves, less its ending: "Scan.PDF" becomes "Scan".
    const task: FakeTask = {
      task_id: randomUUID(),
      status: 'PENDING',
      pollsLeft: this.pollsToConsume,
      outcome: this.failNextTasks > 0 ? 'failure' : 'success',
      document: { title: title ?? file.fileName.replace(/\.pdf$/i, ''), fileName: file.fileName, content: file.data }
    };
    // Counted down after the outcome was read: with 2, the next two accepted uploads fail and the
    // third succeeds.
    if (this.failNextTasks > 0) this.failNextTasks--;
    this.#tasks.set(task.task_id, task);
    // The id goes out as a JSON string, quotes included, which the client has to strip.
    return { status: 200, body: JSON.stringify(task.task_id), headers: { 'Content-Type': 'application/json' } };
  }

  #taskList(): FakeReply {
    for (const task of this.#tasks.values()) {
      // No timer runs: each look at the list counts down every pending task. With pollsLeft 3, two
      // looks still show PENDING and the third ends the task; 1 or 0 ends it at the first. Testing
      // the status first keeps an ended task from being consumed twice.
      if (task.status !== 'PENDING' || --task.pollsLeft > 0) continue;
      if (task.outcome === 'failure') {
        task.status = 'FAILURE';
        continue;
      }
      // The id and both times are given now, at consumption, not at upload.
      const made = this.addDocument({ title: task.document!.title, original_file_name: task.document!.fileName, content: task.document!.content });
      task.status = 'SUCCESS';
      task.documentId = made.id;
    }
    // Built after the loop, so the look that ends a task already reports its end. The document id
    // is a number in result_data but a string in related_document, and null until the task
    // succeeds.
    const shown = [...this.#tasks.values()].map((task) => ({
      task_id: task.task_id,
      task_file_name: task.document?.fileName,
      status: task.status,
      ...(task.status === 'FAILURE' && { result: `${task.document?.fileName}: Not consuming: It is a duplicate.` }),
      ...(this.apiVersion >= 10
        ? { result_data: task.documentId === undefined ? null : { document_id: task.documentId } }
        : { related_document: task.documentId === undefined ? null : String(task.documentId) })
    }));
    return { status: 200, body: shown };
  }

  #updateVersion(request: FakeRequest): FakeReply {
    // An id that is not a number becomes NaN, matches no document and gives the same 404.
    const document = this.documents.get(Number(request.params.id));
    if (!document) return detail(404, 'No Document matches the given query.');
    const parts = parseMultipart(request);
    const file = parts.find((part) => part.name === 'document');
    const label = parts.find((part) => part.name === 'version_label')?.data.toString();
    // The label must parse as a date; unlike a new upload, the file part needs no file name.
    if (!file || file.type !== 'application/pdf' || !label || Number.isNaN(Date.parse(label)))
      return { status: 400, body: { document: ['A PDF file and a version label are required.'] } };
    // Takes effect at once, without a task, on the stored object itself, so a reference from
    // addDocument sees the change. Id, title, file name and added time stay.
    Object.assign(document, { content: file.data, modified: new Date().toISOString(), versions: [...document.versions, label] });
    return { status: 200, body: { id: document.id } };
  }
}

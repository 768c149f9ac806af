/** A tag of documents (table "Tag"); the app keeps the table but has no tag screens. */
export interface Tag {
  id: string | number;
  name: string;
}

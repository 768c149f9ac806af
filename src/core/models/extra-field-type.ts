/** The kinds of a card's extra field. */
export enum ExtraFieldType {
  String = 'string',
  Date = 'date',
  Number = 'number'
}

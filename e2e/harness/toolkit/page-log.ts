/** Every page event the harness pages heard, as "page:event", in order. */
export const pageLog: string[] = [];

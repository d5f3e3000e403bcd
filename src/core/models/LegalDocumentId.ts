/** The legal documents the settings list opens. */
export enum LegalDocumentId {
  faq = 'faq',
  communityGuidelines = 'communityGuidelines',
  terms = 'terms',
}

/** Any other argument, or none, shows the FAQ. */
export function legalDocumentFrom(argument: unknown): LegalDocumentId {
  return argument === LegalDocumentId.communityGuidelines || argument === LegalDocumentId.terms
    ? argument
    : LegalDocumentId.faq;
}

export interface RichRun {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * A card body split into plain and bold runs. The phrases are walked in their listed order
 * over what follows the previous match, so each is bolded at most once, and a phrase found
 * only before an earlier phrase's match is not bolded.
 */
export function richRuns(body: string, boldPhrases: readonly string[]): RichRun[] {
  if (boldPhrases.length === 0) return body === '' ? [] : [{ text: body, bold: false }];
  const runs: RichRun[] = [];
  let rest = body;
  for (const phrase of boldPhrases) {
    if (phrase === '') continue;
    const at = rest.indexOf(phrase);
    if (at < 0) continue;
    if (at > 0) runs.push({ text: rest.slice(0, at), bold: false });
    runs.push({ text: phrase, bold: true });
    rest = rest.slice(at + phrase.length);
  }
  if (rest !== '') runs.push({ text: rest, bold: false });
  return runs;
}

// The model's period-review verdict as read from its reply: a headline, at most two strengths and
// three problems, each citing at most four evidence trades, and only trades that were sent (a ref
// the model made up is dropped). Text around the JSON object is ignored; a reply with nothing
// usable reads as null and is shown as it came.
import { asList, clipText, extractJsonObject, fieldOf } from './coach-conventions';

export interface ReviewStrength {
  text: string;
  evidence: string[];
}

export interface ReviewProblem {
  title: string;
  text: string;
  evidence: string[];
}

export interface ParsedReview {
  headline: string;
  strengths: ReviewStrength[];
  problems: ReviewProblem[];
}

export const REVIEW_CAPS = Object.freeze({
  headline: 320,
  text: 320,
  title: 60,
  strengths: 2,
  problems: 3,
  evidence: 4,
});

function evidenceOf(entry: unknown, refs: ReadonlySet<string>): string[] {
  const cited: string[] = [];
  for (const item of asList(fieldOf(entry, 'evidence'))) {
    if (typeof item !== 'string') continue;
    const ref = item.trim();
    if (!refs.has(ref) || cited.includes(ref)) continue;
    cited.push(ref);
    if (cited.length === REVIEW_CAPS.evidence) break;
  }
  return cited;
}

export function parseReviewReply(text: string, options: { refs: ReadonlySet<string> }): ParsedReview | null {
  const body = extractJsonObject(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const strengths = asList(fieldOf(body, 'strengths'))
    .map((entry) => ({
      text: clipText(fieldOf(entry, 'text'), REVIEW_CAPS.text),
      evidence: evidenceOf(entry, options.refs),
    }))
    .filter((entry) => entry.text !== '')
    .slice(0, REVIEW_CAPS.strengths);
  const problems = asList(fieldOf(body, 'problems'))
    .map((entry) => ({
      title: clipText(fieldOf(entry, 'title'), REVIEW_CAPS.title),
      text: clipText(fieldOf(entry, 'text'), REVIEW_CAPS.text),
      evidence: evidenceOf(entry, options.refs),
    }))
    .filter((entry) => entry.title !== '' || entry.text !== '')
    .slice(0, REVIEW_CAPS.problems);
  const headline = clipText(fieldOf(body, 'headline'), REVIEW_CAPS.headline);
  if (headline === '' && strengths.length === 0 && problems.length === 0) return null;
  return { headline, strengths, problems };
}

// Turns a failed request into the text a screen shows for it. The service's own message wins; a body
// without one is shown in a readable form rather than dropped, and an unanswered request has no text
// (the screen then falls back to its generic failure message).
import { graphemeSegments } from './grapheme_segments';

/** Longest text body shown, in user-perceived characters. */
const MAX_TEXT_BODY = 400;

interface Segment {
  segment: string;
  index: number;
}

type SegmenterCtor = new (
  locales?: string,
  options?: { granularity: 'grapheme' },
) => {
  segment(input: string): Iterable<Segment>;
};

function segmentsOf(text: string): Iterable<Segment> {
  // Hermes has no Intl.Segmenter: phones fall back to a library that follows the same rules.
  const Segmenter = (Intl as { Segmenter?: SegmenterCtor }).Segmenter;
  if (typeof Segmenter === 'function')
    return new Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return graphemeSegments(text);
}

/** The first `limit` user-perceived characters of `text` (a letter with its marks counts as one). */
export function firstCharacters(text: string, limit: number): string {
  // Every character takes at least one code unit, so a text this short is within the limit.
  if (text.length <= limit) return text;
  let count = 0;
  let end = 0;
  for (const { segment, index } of segmentsOf(text)) {
    if (count === limit) break;
    end = index + segment.length;
    count += 1;
  }
  return text.slice(0, end);
}

/**
 * The readable text form of a decoded body: objects as `{key: value, ...}` and lists as
 * `[a, b]`, with no quotes around keys or texts, nested values written the same way.
 */
export function textForm(value: unknown): string {
  return write(value, new Set());
}

function write(value: unknown, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  // Decoded JSON has no cycles, but this also takes whatever a caller hands it.
  if (open.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
  open.add(value);
  const text = Array.isArray(value)
    ? `[${value.map((item) => write(item, open)).join(', ')}]`
    : `{${Object.entries(value)
        .map(([key, item]) => `${key}: ${write(item, open)}`)
        .join(', ')}}`;
  open.delete(value);
  return text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The response a request failure carries, when the service answered at all. One whose body never
 * arrived (the connection broke off after the status line) counts as no answer.
 */
function responseOf(error: unknown): { data: unknown } | undefined {
  if (!isRecord(error)) return undefined;
  const response = error.response;
  return isRecord(response) && response.data !== undefined ? { data: response.data } : undefined;
}

/** The message to show for a failed request, or no text when the service gave no answer. */
export function handleErrorDio(error: unknown): string | undefined {
  const response = responseOf(error);
  if (!response) return undefined;
  const body = response.data;
  if (typeof body === 'string') return firstCharacters(body, MAX_TEXT_BODY);
  if (isRecord(body)) {
    const detail = body.error;
    if (isRecord(detail) && typeof detail.message === 'string') return detail.message;
  }
  return textForm(body);
}

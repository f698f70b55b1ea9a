// Sort ranks of a column's texts or amounts: worked out once per data set, so that every sort after
// that only buckets rows by rank.

/** Anything beyond printable ASCII: only such texts can hold accents, so the rest skip the costly folding. */
const BEYOND_ASCII = /[^\0-\x7f]/;
/**
 * Marks that a search may look past: accents over Latin and Greek letters ("é" finds "e", "ά" finds
 * "α"). Elsewhere a mark is part of the letter (a vowel sign or virama of an Indic script, a Thai
 * vowel, the breve of Cyrillic "й", an Arabic hamza) and leaving it out would make another word.
 */
const ACCENTS = /([\p{sc=Latin}\p{sc=Greek}])\p{M}+/gu;
/** Accents at the start of a run, on the ASCII letter just before it ("e" and a combining acute). */
const LEADING_MARKS = /^\p{M}+/u;
/**
 * Arabic's short vowels, tanwin, shadda and sukun: written in teaching and scripture, left out in
 * everyday writing, so a name is found either way. The hamza above or below stays, as it is a letter's.
 */
const ARABIC_VOWEL_SIGNS = /[\u064b-\u0652]/g;

/**
 * Folded runs of letters beyond ASCII ("é", "ë", a word of Devanagari): a data set holds few distinct
 * ones. A run that follows an ASCII letter is kept apart, since its leading marks are that letter's.
 */
const foldedRuns = new Map<string, string>();
const foldedRunsAfterLetter = new Map<string, string>();
const FOLDED_RUNS_KEPT = 10_000;

function foldRun(run: string, isAfterLetter: boolean): string {
  const cache = isAfterLetter ? foldedRunsAfterLetter : foldedRuns;
  let folded = cache.get(run);
  if (folded === undefined) {
    folded = run.normalize("NFD").replace(ACCENTS, "$1").replace(ARABIC_VOWEL_SIGNS, "");
    if (isAfterLetter) folded = folded.replace(LEADING_MARKS, "");
    if (cache.size >= FOLDED_RUNS_KEPT) cache.clear();
    cache.set(run, folded);
  }
  return folded;
}

/** Up to this length a text is first looked through for anything to fold: contacts, amounts, dates. */
const SHORT_TEXT = 24;

/** Whether a text is ASCII without capitals, which folding leaves as it is. */
function isFolded(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f || (code >= 65 && code <= 90)) return false;
  }
  return true;
}

/**
 * Case and accents folded away, so "émile", "Emile" and "EMILE" compare and search alike, while every
 * other script keeps its marks. Only the runs beyond ASCII are decomposed, each once: ASCII neither
 * decomposes nor reorders the marks beside it, so this is the whole text decomposed, at a fraction of
 * the cost.
 */
export function foldText(text: string): string {
  if (text.length <= SHORT_TEXT && isFolded(text)) return text;
  const lowered = text.toLowerCase();
  return BEYOND_ASCII.test(lowered) ? foldRuns(lowered) : lowered;
}

/** Whether the code unit at `at` of a lowered text is a letter "a" to "z". */
function isAsciiLetter(lowered: string, at: number): boolean {
  const code = lowered.charCodeAt(at);
  return code >= 97 && code <= 122;
}

/** The runs beyond ASCII folded, found by a loop: a replace with a function costs several times more. */
function foldRuns(lowered: string): string {
  let folded = "";
  let from = 0;
  for (let i = 0; i < lowered.length; i++) {
    if (lowered.charCodeAt(i) <= 0x7f) continue;
    let end = i + 1;
    while (end < lowered.length && lowered.charCodeAt(end) > 0x7f) end++;
    folded += lowered.slice(from, i) + foldRun(lowered.slice(i, end), i > 0 && isAsciiLetter(lowered, i - 1));
    from = end;
    i = end - 1;
  }
  return folded + lowered.slice(from);
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** The number an amount text holds, or null when the whole text is not one decimal number ("", "N/A", "1,000"). */
export function readAmount(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

export interface Ranks {
  /** Rank of each row's value; equal values share a rank. */
  readonly ofRow: Uint32Array;
  readonly count: number;
}

function compareCodeUnits(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Characters packed into one number, in base 97: 97^8 stays below 2^53, so the number is exact. */
const PACKED_CHARS = 8;
const PACKED_BASE = 97;
/** Digit for a code unit above "~" (accents, other scripts); 1–95 are " " to "~", 0 is "ended" or a control. */
const BEYOND_DIGIT = 96;

/**
 * A number whose order is the code unit order of the text's first eight characters. It is exact up to
 * the first character outside " " to "~" (or the end), which only gets its class, with zeros after it:
 * texts with equal numbers then agree up to there and are told apart by comparing them whole.
 */
function packPrefix(key: string): number {
  let packed = 0;
  let isExact = true;
  for (let c = 0; c < PACKED_CHARS; c++) {
    let digit = 0;
    if (isExact && c < key.length) {
      const code = key.charCodeAt(c);
      if (code >= 32 && code <= 126) {
        digit = code - 31;
      } else {
        digit = code > 126 ? BEYOND_DIGIT : 0;
        isExact = false;
      }
    } else {
      isExact = false;
    }
    packed = packed * PACKED_BASE + digit;
  }
  return packed;
}

/**
 * For each of `values`, its place among their sorted distinct numbers, and how many there are. NaN
 * stands for "no number" where `hasGaps` says there may be some: those are left out and placed 0.
 */
function placesOf(values: Float64Array, hasGaps: boolean): Ranks {
  const sorted = (hasGaps ? values.filter((value) => !Number.isNaN(value)) : values.slice()).sort();
  let count = 0;
  for (let k = 0; k < sorted.length; k++) {
    if (k === 0 || sorted[k] !== sorted[count - 1]) sorted[count++] = sorted[k] as number;
  }
  const ofRow = new Uint32Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const value = values[i] as number;
    if (Number.isNaN(value)) continue;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((sorted[mid] as number) < value) low = mid + 1;
      else high = mid;
    }
    ofRow[i] = low;
  }
  return { ofRow, count };
}

/**
 * Ranks of texts in UTF-16 code unit order (the order of `<`), equal texts sharing a rank. The packed
 * first characters are sorted as numbers, by the typed array's own sort, and only texts whose packed
 * numbers tie are compared whole: for 100,000 distinct contacts several times faster than sorting the
 * texts by comparisons.
 */
export function rankTexts(keys: readonly string[]): Ranks {
  const n = keys.length;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = packPrefix(keys[i] as string);
  const coarse = placesOf(packed, false);
  // Rows grouped by packed number, groups in order (a counting sort); each group is then ranked on its own.
  const ends = new Uint32Array(coarse.count + 1);
  for (let i = 0; i < n; i++) {
    const place = coarse.ofRow[i] as number;
    ends[place + 1] = (ends[place + 1] as number) + 1;
  }
  for (let g = 0; g < coarse.count; g++) ends[g + 1] = (ends[g + 1] as number) + (ends[g] as number);
  const grouped = new Uint32Array(n);
  const next = ends.slice(0, coarse.count);
  for (let i = 0; i < n; i++) {
    const place = coarse.ofRow[i] as number;
    grouped[next[place] as number] = i;
    next[place] = (next[place] as number) + 1;
  }
  const ofRow = new Uint32Array(n);
  const byText = (a: number, b: number) => compareCodeUnits(keys[a] as string, keys[b] as string);
  let rank = -1;
  for (let g = 0; g < coarse.count; g++) {
    const from = ends[g] as number;
    const to = ends[g + 1] as number;
    const first = keys[grouped[from] as number] as string;
    let isUniform = true;
    for (let k = from + 1; k < to && isUniform; k++) isUniform = keys[grouped[k] as number] === first;
    if (isUniform) {
      rank++;
      for (let k = from; k < to; k++) ofRow[grouped[k] as number] = rank;
      continue;
    }
    const members = Array.from(grouped.subarray(from, to)).sort(byText);
    for (let k = 0; k < members.length; k++) {
      const row = members[k] as number;
      if (k === 0 || keys[members[k - 1] as number] !== keys[row]) rank++;
      ofRow[row] = rank;
    }
  }
  return { ofRow, count: rank + 1 };
}

/** Amounts by value ("9.5" before "10.00"); texts that are no number after all numbers, as texts. */
export function rankAmounts(values: readonly string[]): Ranks {
  const amounts = new Float64Array(values.length);
  const others: number[] = [];
  for (let i = 0; i < values.length; i++) {
    const amount = readAmount(values[i] as string);
    amounts[i] = amount ?? Number.NaN;
    if (amount === null) others.push(i);
  }
  const numbers = placesOf(amounts, others.length > 0);
  const texts = rankTexts(others.map((i) => foldText(values[i] as string)));
  const { ofRow } = numbers;
  for (let j = 0; j < others.length; j++)
    ofRow[others[j] as number] = numbers.count + (texts.ofRow[j] as number);
  return { ofRow, count: numbers.count + texts.count };
}

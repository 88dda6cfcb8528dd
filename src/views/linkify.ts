/**
 * A run of message text: plain, or a web address with the URL a tap opens. A link's `text` is what
 * the bubble shows: the message's own text, but for a host shown in its encoded form.
 */
export type TextSegment =
  | { text: string; url?: undefined; start: number; end: number }
  | { text: string; url: string; start: number; end: number };

const SCHEMES = ['https://', 'http://'] as const;

/**
 * Longer addresses stay plain text: no real one comes near, and a link must fit in one of the
 * blocks a long text is drawn in, so that no cut between blocks falls inside it.
 */
export const MAX_ADDRESS_UNITS = 16_384;

function isAsciiAlnum(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** ASCII characters that end an address: spaces and controls, and the few never unescaped in one. */
function endsAddressAscii(code: number): boolean {
  return (
    code <= 0x20 ||
    code === 0x7f ||
    code === 0x22 /* " */ ||
    code === 0x3c /* < */ ||
    code === 0x3e /* > */ ||
    code === 0x5c /* \ */ ||
    code === 0x5e /* ^ */ ||
    code === 0x60 /* ` */ ||
    code === 0x7b /* { */ ||
    code === 0x7c /* | */ ||
    code === 0x7d /* } */
  );
}

/**
 * Beyond ASCII an address goes on over letters, marks and digits (münchen.de, /路径/文件) and ends
 * at anything else: spaces, punctuation (CJK and full-width too, so "。" closes the sentence, not
 * the address), symbols and emoji, and invisible format characters. Those include the bidi
 * controls, which could make a link read as another address, and the joiners that hide in one.
 */
const ENDS_WIDE = /[^\p{L}\p{M}\p{N}]/u;

/** Letters that run into a Latin host name with no space between: "example.com谢谢" ends at "谢". */
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** Whether `text` has the lower-case `prefix` at `at`, ignoring ASCII case. */
function startsWithAt(text: string, prefix: string, at: number): boolean {
  if (at + prefix.length > text.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    const code = text.charCodeAt(at + i);
    const lower = code >= 0x41 && code <= 0x5a ? code | 0x20 : code;
    if (lower !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

/** The address prefix at `at` ("https://", "http://" or the bare "www."), if there is one. */
function prefixAt(text: string, at: number): { length: number; bare: boolean } | undefined {
  const code = text.charCodeAt(at) | 0x20;
  if (code === 0x68 /* h or H */) {
    for (const scheme of SCHEMES) {
      if (startsWithAt(text, scheme, at)) return { length: scheme.length, bare: false };
    }
  } else if (code === 0x77 /* w */ && startsWithAt(text, 'www.', at)) {
    return { length: 4, bare: true };
  }
  return undefined;
}

/** Trailing characters that close the sentence rather than the address. */
function isTrailingPunctuation(code: number): boolean {
  return (
    code === 0x2e /* . */ ||
    code === 0x2c /* , */ ||
    code === 0x3a /* : */ ||
    code === 0x3b /* ; */ ||
    code === 0x21 /* ! */ ||
    code === 0x3f /* ? */ ||
    code === 0x27 /* ' */ ||
    code === 0x2a /* * */
  );
}

/** Characters after which "www." continues something else: . - @ / : */
const BEFORE_BARE = [0x2e, 0x2d, 0x40, 0x2f, 0x3a];

const CLOSERS: Record<number, number> = { 41: 0x28, 93: 0x5b }; // ) → (, ] → [

/** Where the host ends in an address whose host starts at `start`: at "/", "?", "#" or the end. */
const isHostEnd = (code: number) => code === 0x2f || code === 0x3f || code === 0x23;

/**
 * The end of the address whose host starts at `start`: up to the first character that ends an
 * address, less trailing punctuation and closing brackets that have no opening one inside it.
 */
function addressEnd(text: string, start: number): number {
  let end = start;
  let open = 0;
  let close = 0;
  let inHost = true;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    if (code < 0x80) {
      if (endsAddressAscii(code)) break;
      if (code === 0x28 || code === 0x5b) open++;
      else if (code === 0x29 || code === 0x5d) close++;
      else if (isHostEnd(code)) inHost = false;
      end++;
      continue;
    }
    const point = text.codePointAt(end) as number;
    const char = String.fromCodePoint(point);
    if (ENDS_WIDE.test(char)) break;
    if (inHost && end > start && isAsciiAlnum(text.charCodeAt(end - 1)) && CJK.test(char)) break;
    end += char.length;
  }
  while (end > start) {
    const code = text.charCodeAt(end - 1);
    if (isTrailingPunctuation(code)) {
      end--;
    } else if (CLOSERS[code] !== undefined && close > open) {
      close--;
      end--;
    } else {
      break;
    }
  }
  return end;
}

const LATIN = /\p{Script=Latin}/u;
const SCRIPTS: [string, RegExp][] = [
  ['Latin', LATIN],
  ['Han', /\p{Script=Han}/u],
  ['Hiragana', /\p{Script=Hiragana}/u],
  ['Katakana', /\p{Script=Katakana}/u],
  ['Hangul', /\p{Script=Hangul}/u],
  ['Bopomofo', /\p{Script=Bopomofo}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
];
/** Scripts whose letters pass for Latin ones: "аррlе" in Cyrillic reads as "apple". */
const LOOK_LATIN = new Set(['Cyrillic', 'Greek', 'Armenian', 'Cherokee']);
/** Mixes that are one writing system: Japanese, Chinese with Bopomofo, Korean, each with Latin. */
const WRITING_SYSTEMS = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

/** The scripts of a host label's letters; digits, hyphens and marks belong to none. */
function scriptsOf(label: string): Set<string> {
  const scripts = new Set<string>();
  for (const char of label) {
    if (!/\p{L}/u.test(char)) continue;
    scripts.add(SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'Other');
  }
  return scripts;
}

/**
 * Whether a host name written in Unicode could pass for another: a label that mixes scripts of
 * different writing systems ("pаypal" with a Cyrillic "а"), or one all in a script of Latin
 * look-alikes under a Latin top-level name. Such a host is shown encoded (xn--...).
 */
export function isDeceptiveHost(host: string): boolean {
  const labels = host.split('.');
  const top = labels[labels.length - 1] ?? '';
  const topIsLatin = [...scriptsOf(top)].every((script) => script === 'Latin');
  return labels.some((label) => {
    const scripts = [...scriptsOf(label)];
    if (scripts.length > 1) return !WRITING_SYSTEMS.some((system) => scripts.every((s) => system.has(s)));
    return scripts.length === 1 && LOOK_LATIN.has(scripts[0]) && topIsLatin && label !== top;
  });
}

/** Whether `text` is all printable ASCII, as an address of ASCII only is (controls end one). */
const isAscii = (text: string) => !/[^ -~]/.test(text);

/**
 * The address as a tap opens it and as the bubble shows it, or undefined when it isn't a usable
 * web address: no host, or a user name in front of the host, which makes
 * "https://accounts.good.com@evil.example" open evil.example.
 */
function webUrl(candidate: string, bare: boolean): { url: string; label: string } | undefined {
  const url = bare ? `https://${candidate}` : candidate;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (hasUserInfo(url)) return undefined;
  // A name of letters, digits, dots and hyphens ending in a letter or digit, or an IPv6 literal:
  // "www." alone, "http://" followed by punctuation and the like name no host. The parser has
  // turned a host in Unicode into its encoded form by now.
  const host = parsed.hostname;
  if (!host.startsWith('[')) {
    if (host === '' || (bare && host === 'www.') || !isAsciiAlnum(host.charCodeAt(host.length - 1))) {
      return undefined;
    }
    for (let i = 0; i < host.length; i++) {
      const code = host.charCodeAt(i);
      if (!isAsciiAlnum(code) && code !== 0x2e /* . */ && code !== 0x2d /* - */) return undefined;
    }
  }
  if (isAscii(candidate)) return { url, label: candidate };
  // The host encoded and the path percent-encoded, as a browser would send them.
  const shownHost = hostTextOf(candidate, bare);
  const label =
    shownHost !== undefined && isDeceptiveHost(shownHost.text)
      ? `${candidate.slice(0, shownHost.start)}${host}${candidate.slice(shownHost.end)}`
      : candidate;
  return { url: parsed.href, label };
}

/** Whether the authority of `url` (after "//", up to "/", "?" or "#") holds an "@". */
function hasUserInfo(url: string): boolean {
  const from = url.indexOf('//') + 2;
  for (let i = from; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (isHostEnd(code)) return false;
    if (code === 0x40) return true;
  }
  return false;
}

/** Where the host is written in `candidate`, less any port. */
function hostTextOf(
  candidate: string,
  bare: boolean,
): { text: string; start: number; end: number } | undefined {
  const start = bare ? 0 : candidate.indexOf('//') + 2;
  let end = start;
  while (end < candidate.length && !isHostEnd(candidate.charCodeAt(end))) end++;
  const colon = candidate.lastIndexOf(':', end);
  if (colon > start) end = colon;
  return end > start ? { text: candidate.slice(start, end), start, end } : undefined;
}

/**
 * Splits message text into plain runs and web addresses (`http:`, `https:` and bare `www.`, which
 * opens as `https:`). One pass over the text, so a message of a megabyte costs one scan; every
 * other scheme (`javascript:`, `data:`, `file:`...) stays plain text. Each segment tells where it
 * lies in the text.
 */
export function linkify(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    const prefix = prefixAt(text, i);
    // An address starts at a word boundary: "xhttp://" is not one, and "www." inside a host name,
    // a mail address or another scheme's address ("javascript://www.") isn't either.
    const before = i > 0 ? text.charCodeAt(i - 1) : 0x20;
    const boundary = !isAsciiAlnum(before) && !(prefix?.bare && BEFORE_BARE.includes(before));
    if (!prefix || !boundary) {
      i++;
      continue;
    }
    const end = addressEnd(text, i + prefix.length);
    const link =
      end > i + prefix.length && end - i <= MAX_ADDRESS_UNITS
        ? webUrl(text.slice(i, end), prefix.bare)
        : undefined;
    if (link === undefined) {
      // Not rescanned from inside: every start in a run would scan the rest of it again.
      i = Math.max(end, i + prefix.length);
      continue;
    }
    if (i > plainStart) segments.push({ text: text.slice(plainStart, i), start: plainStart, end: i });
    segments.push({ text: link.label, url: link.url, start: i, end });
    plainStart = end;
    i = end;
  }
  if (plainStart < text.length || segments.length === 0) {
    segments.push({ text: text.slice(plainStart), start: plainStart, end: text.length });
  }
  return segments;
}

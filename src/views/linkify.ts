/** A run of message text: plain, or a web address with the URL a tap opens. */
export type TextSegment = { text: string; url?: undefined } | { text: string; url: string };

const SCHEMES = ['https://', 'http://'] as const;

function isAsciiAlnum(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * Characters that end an address: spaces and controls, anything outside ASCII (so the Chinese
 * text or full-width punctuation around a link stays out of it), and the few ASCII characters
 * that never appear unescaped in one.
 */
function endsAddress(code: number): boolean {
  return (
    code <= 0x20 ||
    code >= 0x7f ||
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

/**
 * The end of the address that starts at `start`: up to the first character that ends an address,
 * less trailing punctuation and closing brackets that have no opening one inside the address.
 */
function addressEnd(text: string, start: number): number {
  let end = start;
  let open = 0;
  let close = 0;
  while (end < text.length && !endsAddress(text.charCodeAt(end))) {
    const code = text.charCodeAt(end);
    if (code === 0x28 || code === 0x5b) open++;
    else if (code === 0x29 || code === 0x5d) close++;
    end++;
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

/** The address as a tap opens it, or undefined when it isn't a usable web address. */
function webUrl(candidate: string, bare: boolean): string | undefined {
  const url = bare ? `https://${candidate}` : candidate;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  // A name of letters, digits, dots and hyphens ending in a letter or digit, or an IPv6 literal:
  // "www." alone, "http://" followed by punctuation and the like name no host.
  const host = parsed.hostname;
  if (host.startsWith('[')) return url;
  if (host === '' || (bare && host === 'www.') || !isAsciiAlnum(host.charCodeAt(host.length - 1))) {
    return undefined;
  }
  for (let i = 0; i < host.length; i++) {
    const code = host.charCodeAt(i);
    if (!isAsciiAlnum(code) && code !== 0x2e /* . */ && code !== 0x2d /* - */) return undefined;
  }
  return url;
}

/**
 * Splits message text into plain runs and web addresses (`http:`, `https:` and bare `www.`, which
 * opens as `https:`). One pass over the text, so a message of a megabyte costs one scan; every
 * other scheme (`javascript:`, `data:`, `file:`...) stays plain text.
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
    const url = end > i + prefix.length ? webUrl(text.slice(i, end), prefix.bare) : undefined;
    if (url === undefined) {
      // Not rescanned from inside: every start in a run would scan the rest of it again.
      i = Math.max(end, i + prefix.length);
      continue;
    }
    if (i > plainStart) segments.push({ text: text.slice(plainStart, i) });
    segments.push({ text: text.slice(i, end), url });
    plainStart = end;
    i = end;
  }
  if (plainStart < text.length || segments.length === 0) segments.push({ text: text.slice(plainStart) });
  return segments;
}

// Looks for secrets in what a session left behind. A secret counts wherever it appears raw,
// percent-encoded, JSON-escaped, or Base64-encoded inside something longer (the chart page address
// carries the login token in the Base64 of a JSON object), and any mix of these.

export interface Secret {
  /** What it is, for the report: "loginToken", "password", "chart address" … */
  kind: string;
  value: string;
}

export interface Sink {
  name: string;
  /** The sink's content as text; bytes as one character per byte. */
  text: string;
}

export interface Finding {
  sink: string;
  kind: string;
  /** How the secret was written there: "raw", "percent", "json", "base64", or a mix such as "base64+percent". */
  form: string;
  /** A little of the text around it, the secret itself masked. */
  context: string;
}

/** The shortest secret the scan takes; shorter texts would match by chance. */
export const MIN_SECRET_LENGTH = 6;

function percent(text: string): string {
  return encodeURIComponent(text);
}

/** Percent-encoding as forms write it (space as "+"). */
function formEncoded(text: string): string {
  return new URLSearchParams({ x: text }).toString().slice(2);
}

function jsonEscaped(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** Every non-ASCII character as \uXXXX, as some JSON writers do. */
function jsonAsciiEscaped(text: string): string {
  return jsonEscaped(text).replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * The parts of the Base64 of any text holding `secret` that come from the secret alone, for each of
 * the three positions the secret can take against the 3-byte groups, in the standard and the URL-safe
 * alphabets. A piece is left out when too short to mean anything.
 */
function base64Pieces(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const out = new Set<string>();
  for (let shift = 0; shift < 3; shift++) {
    const padded = Buffer.concat([Buffer.alloc(shift), bytes]);
    const b64 = padded.toString('base64');
    // A character stands for 6 bits of a 3-byte group; those that mix the secret's bits with a
    // neighbour's are dropped: at the start the ones reaching into the `shift` bytes before it, at
    // the end those reaching past its last byte (the last group holds `tail` of its bytes).
    const start = Math.ceil((shift * 8) / 6);
    const tail = padded.length % 3;
    const end = Math.floor(padded.length / 3) * 4 + (tail === 1 ? 1 : tail === 2 ? 2 : 0);
    const piece = b64.slice(start, end);
    if (piece.length >= MIN_SECRET_LENGTH) {
      out.add(piece);
      out.add(piece.replace(/\+/g, '-').replace(/\//g, '_'));
    }
  }
  return [...out];
}

/** Every written form of a secret the scan looks for, each with its name. */
export function secretForms(value: string): { form: string; text: string }[] {
  const forms = new Map<string, string>();
  const add = (form: string, text: string) => {
    if (text.length >= MIN_SECRET_LENGTH && ![...forms.values()].includes(text)) forms.set(form, text);
  };
  const bases: { form: string; text: string }[] = [{ form: 'raw', text: value }];
  base64Pieces(value).forEach((text, i) => bases.push({ form: `base64#${i}`, text }));
  for (const b of bases) {
    const prefix = b.form === 'raw' ? '' : b.form.replace(/#\d+$/, '') + '+';
    add(b.form === 'raw' ? 'raw' : b.form, b.text);
    add(`${prefix}percent`, percent(b.text));
    add(`${prefix}percent-twice`, percent(percent(b.text)));
    add(`${prefix}form`, formEncoded(b.text));
    add(`${prefix}json`, jsonEscaped(b.text));
    add(`${prefix}json-ascii`, jsonAsciiEscaped(b.text));
    add(`${prefix}json-twice`, jsonEscaped(jsonEscaped(b.text)));
    add(`${prefix}json+percent`, percent(jsonEscaped(b.text)));
  }
  return [...forms].map(([form, text]) => ({ form: form.replace(/#\d+$/, ''), text }));
}

const isDigits = (text: string) => /^\d+$/.test(text);

function maskedContext(text: string, at: number, length: number): string {
  const before = text.slice(Math.max(0, at - 40), at);
  const after = text.slice(at + length, at + length + 40);
  return `${before}<secret>${after}`.replace(/[\r\n]+/g, ' ');
}

/**
 * Every place a secret appears in the sinks. A secret of digits only (a verification code) counts only
 * where no digit stands right before or after it, so it is not found inside a time stamp.
 */
export function scanSinks(secrets: readonly Secret[], sinks: readonly Sink[]): Finding[] {
  const findings: Finding[] = [];
  const seen = new Set<string>();
  const wanted = secrets.filter((s) => s.value.length >= MIN_SECRET_LENGTH && !seen.has(s.value) && (seen.add(s.value), true));
  for (const secret of wanted) {
    const forms = secretForms(secret.value);
    const digits = isDigits(secret.value);
    for (const sink of sinks) {
      for (const { form, text } of forms) {
        for (let at = sink.text.indexOf(text); at !== -1; at = sink.text.indexOf(text, at + 1)) {
          if (digits && (/\d/.test(sink.text[at - 1] ?? '') || /\d/.test(sink.text[at + text.length] ?? ''))) continue;
          findings.push({ sink: sink.name, kind: secret.kind, form, context: maskedContext(sink.text, at, text.length) });
        }
      }
    }
  }
  return findings;
}

/** Findings counted by sink, every sink named (zero where nothing was found). */
export function countBySink(sinks: readonly Sink[], findings: readonly Finding[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const s of sinks) counts[s.name] ??= 0;
  for (const f of findings) counts[f.sink] = (counts[f.sink] ?? 0) + 1;
  return counts;
}

/*
 * Crosses two tables, the ways a secret gets written down and the kinds of text that can hold it,
 * and expects the scanner to find the token in each pairing. A planting function wraps the secret,
 * a sink function wraps the result, and the scan must name the right sink and kind. Further cases
 * cover Base64 alignment, digit-only codes, clean text and short values.
 */
import { describe, expect, it } from 'vitest';
import { countBySink, scanSinks, secretForms, type Secret, type Sink } from './secret_scan';

/**
 * Percent-encoding and JSON escaping leave these characters as they are, so only the chart address
 * plantings, which use Base64, need a form other than raw.
 */
const TOKEN = 'tkn.Zk3-q_Pp9XfLw2mR8sT1uV0yA4bC6dE7';
const PASSWORD = 'Qz!Secret 7391/中';
const CODE = '739146';
const secrets: Secret[] = [
  { kind: 'loginToken', value: TOKEN },
  { kind: 'password', value: PASSWORD },
  { kind: 'verificationCode', value: CODE },
];

// The kinds of sink a session leaves: log lines, console lines, a telemetry record, storage as JSON,
// a page address, and bytes (a database file) read one character per byte.
const SINK_KINDS: Record<string, (planted: string) => string> = {
  'log file': (p) => `2026-12-26 10:00:01.123 [D] request GET ${p}\n2026-12-26 10:00:01.200 [D] response 200`,
  console: (p) => `log: answer {"ok":true} ${p}`,
  telemetry: (p) => JSON.stringify([{ method: 'qvRumAddResource', args: { url: `http://127.0.0.1:1/x?${p}` } }]),
  'local storage': (p) => JSON.stringify({ 'CapacitorStorage.last_login_account': p }),
  'page address': (p) => `http://127.0.0.1:29700/#${p}`,
  'sqlite bytes': (p) => Buffer.concat([Buffer.from([0x53, 0x51, 0, 1, 0xff]), Buffer.from(p, 'utf8'), Buffer.from([0, 0, 7])]).toString('latin1'),
};

/**
 * The token starts after the 10 bytes of {"token":", one byte into a 3-byte group, so the piece
 * for shift 1 is the one that matches.
 */
const chartAddress = (token: string) =>
  'http://127.0.0.1:29702/mobile.html?q=' + Buffer.from(JSON.stringify({ token, chartId: 'chrt_1', variable: { host: null }, time: '1,2' })).toString('base64url');
const noteUrl = (token: string) => `http://127.0.0.1:29702/scene/notebook/note/n1?qvAuthToken=${token}&name=${encodeURIComponent('复盘')}&time=1,2&is_mobile=true`;

// How a secret gets written down: as it is, in an address, in JSON, inside a chart address or a note URL.
const PLANTINGS: Record<string, (secret: string) => string> = {
  raw: (s) => s,
  'percent-encoded': (s) => encodeURIComponent(s),
  'JSON-escaped': (s) => JSON.stringify({ body: JSON.stringify({ password: s }) }),
  'in a chart address': (s) => chartAddress(s),
  'in a percent-encoded chart address': (s) => encodeURIComponent(chartAddress(s)),
  'in a note URL': (s) => noteUrl(s),
  'in a JSON-escaped note URL': (s) => JSON.stringify({ url: noteUrl(s) }),
};

describe('the secret scanner', () => {
  for (const [sinkKind, makeSink] of Object.entries(SINK_KINDS)) {
    for (const [how, plant] of Object.entries(PLANTINGS)) {
      it(`finds a token planted ${how} in the ${sinkKind}`, () => {
        // The same wrapper without a secret: a match on the wrapper's own text would show up as a
        // second sink.
        const sinks: Sink[] = [
          { name: 'clean', text: makeSink('nothing to see') },
          { name: sinkKind, text: makeSink(plant(TOKEN)) },
        ];
        const findings = scanSinks(secrets, sinks);
        expect(findings.length).toBeGreaterThan(0);
        expect(new Set(findings.map((f) => f.sink))).toEqual(new Set([sinkKind]));
        expect(findings.every((f) => f.kind === 'loginToken')).toBe(true);
        expect(findings.every((f) => !f.context.includes(TOKEN))).toBe(true);
      });
    }
  }

  it.each(Object.entries(PLANTINGS))('finds a password with a space, a slash and CJK planted %s', (_how, plant) => {
    const findings = scanSinks(secrets, [{ name: 'log file', text: SINK_KINDS['log file'](plant(PASSWORD)) }]);
    expect(findings.map((f) => f.kind)).toContain('password');
  });

  it('finds a chart address itself, percent-encoded in a telemetry record', () => {
    const address = chartAddress(TOKEN);
    const findings = scanSinks([{ kind: 'chart address', value: address }], [{ name: 'telemetry', text: SINK_KINDS.telemetry(encodeURIComponent(address)) }]);
    // Form encoding gives the same text as percent for this address; percent is added first, so
    // its name is the one reported.
    expect(findings.map((f) => [f.kind, f.form])).toContainEqual(['chart address', 'percent']);
  });

  it('finds the Base64 of a token at each of the three positions against the 3-byte groups', () => {
    // Lengths 0 to 4 give shifts 0, 1, 2, 0, 1. With "ab" the first three Base64 characters carry
    // bits of the prefix, so the match starts at the fourth.
    for (const prefix of ['', 'a', 'ab', 'abc', 'abcd']) {
      const text = Buffer.from(prefix + TOKEN + 'tail').toString('base64');
      expect(scanSinks(secrets, [{ name: 'b', text }]).length, prefix).toBeGreaterThan(0);
    }
  });

  it('takes a code of digits only where it stands alone, not inside a longer number', () => {
    // In the first sink every copy touches a digit: 7 before and 1 after, then 0 after, then 9
    // before.
    const sinks: Sink[] = [
      { name: 'stamps', text: `time=1767${CODE}123 size=${CODE}0 id=9${CODE}` },
      { name: 'lines', text: `code=${CODE}&mobile=13410000001` },
      { name: 'json', text: JSON.stringify({ code: CODE }) },
    ];
    const counts = countBySink(sinks, scanSinks(secrets, sinks));
    // One, not several: the percent and JSON forms of plain digits equal the raw text and are
    // dropped as duplicates.
    expect(counts).toEqual({ stamps: 0, lines: 1, json: 1 });
  });

  it('reports zero for every sink of a clean capture', () => {
    const sinks = Object.entries(SINK_KINDS).map(([name, make]) => ({ name, text: make('GET /api/v1/board/list?filter=total token=*** 200 tkn.other') }));
    const findings = scanSinks(secrets, sinks);
    expect(findings).toEqual([]);
    expect(countBySink(sinks, findings)).toEqual(Object.fromEntries(Object.keys(SINK_KINDS).map((k) => [k, 0])));
  });

  it('skips texts too short to be told from chance', () => {
    // Letters surround the 12, so the digit rule would let it through; the length limit alone
    // rejects it.
    expect(scanSinks([{ kind: 'code', value: '12' }], [{ name: 's', text: 'a12b' }])).toEqual([]);
  });

  it('lists each form once', () => {
    const forms = secretForms('abcdef123');
    // Only the texts must differ. Names may repeat, since the number telling Base64 pieces apart
    // is cut off at the end.
    expect(new Set(forms.map((f) => f.text)).size).toBe(forms.length);
    expect(forms.map((f) => f.form)).toContain('raw');
  });
});

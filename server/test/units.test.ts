/*
 * Small parts of the server are called directly, with no server or database: client time stamps,
 * the PNG encoder, tokens and password hashes. Inputs are fixed and token times are passed in as
 * arguments, so the expected values can be worked out by hand. Only the password hasher holds
 * resources, its threads, and is closed at the end.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { test } from 'node:test';
import { parseClientStamp } from '../src/times.ts';
import { encodePng } from '../src/png.ts';
import { issueToken, verifyToken } from '../src/jwt.ts';
import { PasswordHasher } from '../src/passwords.ts';

test('client stamps', () => {
  const utc = (iso: string) => Date.parse(iso) / 1000;
  // Each case is text, the client's offset from UTC in hours, and the expected seconds or null.
  // The offset is subtracted: 11:03:07 at -3 is 14:03:07 UTC. A minus applies to the hour alone:
  // "-3:30:00" is three hours before midnight plus 30 minutes, 21:30 the day before, so 00:30 UTC.
  const cases: [string, number, number | null][] = [
    ['2021-03-07 11:03:07', -3, utc('2021-03-07T14:03:07Z')],
    ['2021-03-07 -2:20:00', -3, utc('2021-03-07T01:20:00Z')],
    ['2021-03-06 22:20:00', -3, utc('2021-03-07T01:20:00Z')],
    ['2021-03-01 -3:00:00', -3, utc('2021-03-01T00:00:00Z')],
    ['2021-01-01 -1:59:59', -3, utc('2021-01-01T02:59:59Z')],
    ['2021-01-01 -3:30:00', -3, utc('2021-01-01T00:30:00Z')],
    ['2021-03-07 14:03:07', 0, utc('2021-03-07T14:03:07Z')],
    ['2021-3-7 9:05:02', 0, utc('2021-03-07T09:05:02Z')],
    ['', 0, null],
    ['2021-02-30 10:00:00', 0, null],
    ['2021-03-07T14:03:07', 0, null],
    ['2021-03-07 14:03', 0, null],
    ['2021-03-07 14:60:00', 0, null],
    ['garbage', 0, null],
  ];
  for (const [text, shift, expected] of cases) assert.equal(parseClientStamp(text, shift), expected, text);
  // Values that aren't strings give null too, rather than an exception.
  assert.equal(parseClientStamp(null, 0), null);
  assert.equal(parseClientStamp(5, 0), null);
});

test('PNG encoder output decodes to the pixels given', () => {
  const png = encodePng(3, 2, (x, y) => [x * 10, y * 20, 255]);
  // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
  // width is at 16 and height at 20.
  assert.equal(png.readUInt32BE(16), 3);
  assert.equal(png.readUInt32BE(20), 2);
  const idatAt = png.indexOf('IDAT');
  // A chunk's length stands in the 4 bytes before its type, and its data starts right after the
  // type.
  const len = png.readUInt32BE(idatAt - 4);
  const raw = zlib.inflateSync(png.subarray(idatAt + 4, idatAt + 4 + len));
  // Each row is a filter byte 0 and three RGB pixels, 10 bytes, so two rows make 20. The second
  // row begins 0, then 0, 20, 255 for x=0, y=1.
  assert.deepEqual([...raw], [0, 0, 0, 255, 10, 0, 255, 20, 0, 255, 0, 0, 20, 255, 10, 20, 255, 20, 20, 255]);
});

test('token round trip and refusal of a changed signature', () => {
  const t = issueToken(7, 's3cret', 60, 1_000_000);
  const ok = verifyToken(t, 's3cret', 1_000_000);
  // Issued at 1,000,000 ms, which is second 1000; 60 more gives exp 1060.
  assert.ok(ok.ok && ok.payload.usr.id === 7 && ok.payload.exp === 1060);
  assert.deepEqual(verifyToken(t, 's3cret', 1_060_000), ok, 'still valid at the exp second');
  // One millisecond past second 1060 is enough, so the comparison isn't rounded to whole seconds.
  assert.deepEqual(verifyToken(t, 's3cret', 1_060_001), { ok: false, reason: 'expired' });
  // The replacement depends on the last character, so the text always differs from the original.
  const flipped = t.slice(0, -2) + (t.endsWith('A') ? 'BB' : 'AA');
  assert.deepEqual(verifyToken(flipped, 's3cret', 1_000_000), { ok: false, reason: 'invalid' });
});

test('password hashes are salted and verify only the right password; hashes stored before still verify', async () => {
  const passwords = new PasswordHasher({ threads: 2, queue: 10 });
  try {
    const a = await passwords.hash('segredo1');
    const b = await passwords.hash('segredo1');
    // The same password hashed twice gives different text, and verify needs nothing beyond that
    // text and the password.
    assert.notEqual(a, b);
    assert.ok(await passwords.verify('segredo1', a));
    assert.ok(!(await passwords.verify('segredo2', a)));
    assert.ok(!a.includes('segredo1'));
    // made by crypto.scrypt on the main thread, as every account's hash was
    const stored = 'scrypt$16384$8$1$18PA7FaHk7NmkvfnBjIrtw$I0ELrnvvPLXOG31JsXeYPG4OlZRI_pgq3YDtOmbDbSU';
    assert.ok(await passwords.verify('segredo-antigo', stored));
    assert.ok(!(await passwords.verify('segredo-novo', stored)));
    // A hash of an unknown scheme counts as a wrong password instead of throwing.
    assert.ok(!(await passwords.verify('segredo-antigo', 'bcrypt$nada')));
  } finally {
    await passwords.close();
  }
});

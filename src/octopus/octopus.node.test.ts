/*
 * Checks the pure parts of the card reading without a phone: building the read command, decoding
 * both answer forms, turning tenths into a balance text, and keeping the history list. Android
 * answers are built by a helper that mimics the raw byte layout, while iOS answers are written out
 * as hexadecimal text. Storage and the NFC kit take no part.
 */
import { balanceText, convenienceLimit, correctIssuePeriod } from './balance';
import { idmBytes, readCommand, storedValueFromAnswer, storedValueFromBytes, storedValueFromHex } from './felica';
import { addReading, parseHistory, readingTime, type BalanceRecord } from './history';

/**
 * The same eight bytes as IDM below, with letters as well as digits so that the case of the text
 * matters.
 */
const IDM_HEX = '01120FA3B4C5D6E7';
const IDM = [0x01, 0x12, 0x0f, 0xa3, 0xb4, 0xc5, 0xd6, 0xe7];

/** A raw exchange answer with the given first four bytes of block 0. */
function androidAnswer(value: number[], blockLength = 16): number[] {
  // Filler is 0xaa rather than zero, so a decoder reading past the value or at a wrong offset
  // gives a visibly wrong number. The final slice also allows a block shorter than the value.
  const block = [...value, ...Array<number>(Math.max(0, blockLength - value.length)).fill(0xaa)].slice(0, blockLength);
  // One byte, eight of IDm and three more make 12; with the length byte put in front, the block
  // starts at index 13, where the decoder looks.
  const body = [0x07, ...IDM, 0x00, 0x00, 0x01, ...block];
  // The length byte counts itself: a full 16-byte block gives 12 + 16 + 1 = 29.
  return [body.length + 1, ...body];
}

describe('card command', () => {
  it('reads block 0 of service 0x0117 of the card with this IDm', () => {
    // 0x10 is 16: the length byte, the command code, eight IDm bytes and six for service and
    // block. The service code appears as 0x17, 0x01, the reverse of OCTOPUS_SERVICE_CODE.
    expect(readCommand(idmBytes(IDM_HEX))).toEqual([
      0x10, 0x06, 0x01, 0x12, 0x0f, 0xa3, 0xb4, 0xc5, 0xd6, 0xe7, 0x01, 0x17, 0x01, 0x01, 0x80, 0x00,
    ]);
  });

  it.each([
    ['lower-case digits', '01120fa3b4c5d6e7', IDM],
    ['upper-case digits', IDM_HEX, IDM],
  ])('reads an IDm written in %s', (_case, hex, bytes) => {
    expect(idmBytes(hex)).toEqual(bytes);
  });

  // The last two digits of the non-hexadecimal case bring it to the right length of 16, so it
  // fails on its characters alone; parseInt would otherwise turn that pair into NaN.
  it.each([
    ['too short', '01120FA3B4C5D6'],
    ['an odd number of digits', '01120FA3B4C5D6E7F'],
    ['not hexadecimal', '01120FA3B4C5D6XZ'],
    ['empty', ''],
  ])('refuses an IDm that is %s', (_case, hex) => {
    expect(() => idmBytes(hex)).toThrow();
  });
});

describe('stored value', () => {
  // 0x04d2 is 4 * 256 + 210 = 1234. The all-ones case guards the multiplication in the decoder:
  // building the number with 32-bit shifts would give -1.
  it.each([
    ['1234 tenths', [0x00, 0x00, 0x04, 0xd2], 1234],
    ['zero', [0x00, 0x00, 0x00, 0x00], 0],
    ['the most significant byte first', [0x01, 0x00, 0x00, 0x00], 16_777_216],
    ['an unsigned number', [0xff, 0xff, 0xff, 0xff], 4_294_967_295],
  ])('Android answer: %s', (_case, value, tenths) => {
    expect(storedValueFromBytes(androidAnswer(value))).toBe(tenths);
  });

  // These answers are 13, 16 and 0 bytes long, all under the 17 that the decoder needs.
  it.each([
    ['without block data', androidAnswer([], 0)],
    ['holding three value bytes only', androidAnswer([0x00, 0x00, 0x04], 3)],
    ['empty', []],
  ])('Android answer %s fails', (_case, answer) => {
    expect(() => storedValueFromBytes(answer)).toThrow('too short');
  });

  // The boundary: 13 bytes before the block plus the four value bytes.
  it('Android answer of exactly 17 bytes is enough', () => {
    expect(storedValueFromBytes(androidAnswer([0x00, 0x00, 0x04, 0xd2], 4))).toBe(1234);
  });

  it.each([
    ['1234 tenths', '000004d2aaaaaaaaaaaaaaaaaaaaaaaa', 1234],
    ['upper-case digits', '000004D2', 1234],
    // Only the low 16 bits are read: digits 0-3 are not part of the value.
    ['digits 4-7 only', 'ffff04d2', 1234],
  ])('iOS answer: %s', (_case, hex, tenths) => {
    expect(storedValueFromHex(hex)).toBe(tenths);
  });

  // Seven digits leave '04d' after slicing, which parseInt alone would accept as 77; the
  // four-digit check is what refuses it.
  it.each([
    ['too short', '000004d'],
    ['empty', ''],
    ['not hexadecimal at digits 4-7', '0000zzzz'],
  ])('iOS answer %s fails', (_case, hex) => {
    expect(() => storedValueFromHex(hex)).toThrow();
  });

  // The const assertions keep form as a literal, which the decoder's choice between bytes and hex
  // relies on.
  it.each([
    [{ form: 'bytes', bytes: androidAnswer([0x00, 0x00, 0x04, 0xd2]) } as const, 1234],
    [{ form: 'hex', hex: '000004d2' } as const, 1234],
  ])('reads the answer by its form (%#)', (answer, tenths) => {
    expect(storedValueFromAnswer(answer)).toBe(tenths);
  });
});

describe('balance', () => {
  // 1234 tenths are 123.4 dollars, less 50 is 73.4, or less 35 is 88.4. A stored 380 is 38 - 50 =
  // -12.0, and whole amounts keep their decimal.
  it.each([
    [1234, false, '73.4'],
    [1234, true, '88.4'],
    [380, false, '-12.0'],
    [0, true, '-35.0'],
    [500, false, '0.0'],
    [1500, false, '100.0'],
  ])('%i tenths, issued before 2017: %s, shows %s', (tenths, isBefore, shown) => {
    expect(balanceText(tenths, isBefore)).toBe(shown);
  });

  it.each([
    [true, 35],
    [false, 50],
  ])('issued before 2017 %s: limit %i', (isBefore, limit) => {
    expect(convenienceLimit(isBefore)).toBe(limit);
  });

  // Leaving the earlier period takes 15 off and entering it adds 15, also across zero: 10.0
  // becomes -5.0 and -12.0 becomes 3.0.
  it.each([
    ['73.4', true, '58.4', false],
    ['58.4', false, '73.4', true],
    ['-12.0', false, '3.0', true],
    ['10.0', true, '-5.0', false],
  ])('correcting %s (before 2017: %s) gives %s', (balance, isBefore, corrected, nowBefore) => {
    expect(correctIssuePeriod(balance, isBefore)).toEqual({ balance: corrected, isIssuedBefore2017: nowBefore });
  });

  // The text is parsed and rounded again on both steps: 88.4 to 73.4 and back.
  it('correcting both ways returns to the reading', () => {
    const there = correctIssuePeriod('88.4', true);
    expect(correctIssuePeriod(there.balance, there.isIssuedBefore2017)).toEqual({
      balance: '88.4',
      isIssuedBefore2017: true,
    });
  });
});

describe('history', () => {
  // Records differ in the minute alone, padded to two digits as readingTime writes it.
  const at = (minute: number, value: string): BalanceRecord => ({
    date: `2024-05-01 10:${String(minute).padStart(2, '0')}`,
    value,
  });

  // Columns after the name: history, new record, replaceNewest, expected history, expected
  // changed.
  it.each<[string, BalanceRecord[], BalanceRecord, boolean, BalanceRecord[], boolean]>([
    ['a first reading is kept', [], at(1, '73.4'), false, [at(1, '73.4')], true],
    ['the same balance twice adds nothing', [at(1, '73.4')], at(2, '73.4'), false, [at(1, '73.4')], false],
    ['a different balance goes first', [at(1, '73.4')], at(2, '60.0'), false, [at(2, '60.0'), at(1, '73.4')], true],
    [
      'an older equal balance is not the newest, so it is added',
      [at(2, '60.0'), at(1, '73.4')],
      at(3, '73.4'),
      false,
      [at(3, '73.4'), at(2, '60.0'), at(1, '73.4')],
      true,
    ],
    [
      'a sixth reading drops the oldest',
      [at(5, '5.0'), at(4, '4.0'), at(3, '3.0'), at(2, '2.0'), at(1, '1.0')],
      at(6, '6.0'),
      false,
      [at(6, '6.0'), at(5, '5.0'), at(4, '4.0'), at(3, '3.0'), at(2, '2.0')],
      true,
    ],
    [
      'a correction replaces the newest',
      [at(2, '73.4'), at(1, '9.0')],
      at(3, '88.4'),
      true,
      [at(3, '88.4'), at(1, '9.0')],
      true,
    ],
    ['a correction into an empty history is kept', [], at(3, '88.4'), true, [at(3, '88.4')], true],
  ])('%s', (_case, history, record, replaceNewest, expected, changed) => {
    const update = addReading(history, record, replaceNewest);
    expect(update.history).toEqual(expected);
    expect(update.changed).toBe(changed);
  });

  // An equal balance returns before anything is replaced, so the pending replacement has to
  // survive for the next reading.
  it('replacing clears the flag; an unchanged reading leaves it set', () => {
    expect(addReading([at(1, '73.4')], at(2, '88.4'), true).replaceNewest).toBe(false);
    expect(addReading([at(1, '73.4')], at(2, '73.4'), true).replaceNewest).toBe(true);
  });

  // Uses the replacing path, where dropping the newest record in place would damage the caller's
  // array.
  it('does not change the history it is given', () => {
    const history = [at(1, '73.4')];
    addReading(history, at(2, '1.0'), true);
    expect(history).toEqual([at(1, '73.4')]);
  });

  // Built from local parts with month 0 as January, so it holds in any time zone. The 59 seconds
  // are cut off, not rounded up to 03:05.
  it('dates a reading by the local clock', () => {
    expect(readingTime(new Date(2024, 0, 2, 3, 4, 59))).toBe('2024-01-02 03:04');
  });

  it.each([
    ['absent', null, []],
    ['a stored list', JSON.stringify([at(1, '73.4')]), [at(1, '73.4')]],
  ])('reads a history that is %s', (_case, text, expected) => {
    expect(parseHistory(text)).toEqual(expected);
  });

  // One case for each way to fail: JSON.parse, the array check and the record check.
  it.each([
    ['not JSON', 'oops'],
    ['not a list', '{"date":"x","value":"1.0"}'],
    ['a list with a record without a value', '[{"date":"x"}]'],
  ])('refuses a stored history that is %s', (_case, text) => {
    expect(() => parseHistory(text)).toThrow();
  });
});

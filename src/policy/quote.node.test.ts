import { excerptForLog, quoteForLog } from './quote';

/** What would break a line or make it read otherwise: none of these may reach a log line raw. */
const LINE_BREAKING =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/;

const HOSTILE: [string, string][] = [
  ['a new line that forges a line of its own', 'https://a.cn/\nSaveImage failed: forged'],
  ['a carriage return that overwrites the line', 'https://a.cn/\rptf:https://bank.cn/'],
  ['a line separator', 'https://a.cn/\u2028forged'],
  ['a paragraph separator', 'https://a.cn/\u2029forged'],
  ['a right-to-left override', 'https://evil.cn/\u202Efdp.exe'],
  ['a left-to-right isolate', 'https://evil.cn/\u2066x\u2069'],
  ['a right-to-left mark', 'https://evil.cn/\u200Fx'],
  ['an escape sequence of a terminal', 'https://a.cn/\u001b[2J\u001b[31mred'],
  ['a C1 control', 'https://a.cn/\u0085next line'],
  ['a NUL', 'https://a.cn/\u0000end'],
];

describe('excerptForLog', () => {
  it.each([
    'https://news.lumaro.cn/files/report.pdf',
    ' tel:110 ',
    'https://news.lumaro.cn/新闻?q=a b#片段',
    'weixin://dl/chat',
  ])('gives an ordinary text exactly as it is: %s', (text) => {
    expect(excerptForLog(text)).toBe(text);
  });

  it.each(HOSTILE)('keeps %s on one line, as an escape', (_name, text) => {
    const line = excerptForLog(text);
    expect(line).not.toMatch(LINE_BREAKING);
    expect(line.startsWith('https://')).toBe(true);
  });

  it('writes line breaks as their usual escapes and other marks by their code', () => {
    expect(excerptForLog('a\nb\rc\td\u202Ee\u0000')).toBe('a\\nb\\rc\\td\\u202ee\\u0000');
  });

  it('escapes the start that it shows of a long text, and still counts the whole', () => {
    const line = excerptForLog(`\n${'x'.repeat(600)}`, 10);
    expect(line).toBe(`\\n${'x'.repeat(9)}… (601 characters)`);
  });
});

describe('quoteForLog', () => {
  it.each(HOSTILE)('keeps %s on one line', (_name, text) => {
    expect(quoteForLog(text)).not.toMatch(LINE_BREAKING);
    expect(quoteForLog(`${text}${'y'.repeat(300)}`, 100)).not.toMatch(LINE_BREAKING);
  });

  it('stays JSON text that reads back as the text', () => {
    const text = 'a\u2028b\u202Ec\u0085d"e';
    expect(JSON.parse(quoteForLog(text))).toBe(text);
  });
});

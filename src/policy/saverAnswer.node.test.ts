import { judgeAndroidSaverAnswer, judgeIosSaverAnswer, UnusableSaverAnswer } from './saverAnswer';

describe('judgeAndroidSaverAnswer', () => {
  it.each([
    ['true', true],
    ['a text', 'content://media/external/images/media/17'],
    ['an empty text', ''],
    ['zero', 0],
    ['a success record', { isSuccess: true, filePath: 'x.jpg' }],
    ['a record with no verdict', { filePath: 'x.jpg' }],
  ])('takes %s as saved', (_label, answer) => {
    expect(judgeAndroidSaverAnswer(answer)).toBe('saved');
  });

  it.each([
    ['no value', undefined],
    ['null', null],
    ['false', false],
    ['a failure record', { isSuccess: false, errorMessage: 'disk full' }],
    ['a record with success false', { success: false }],
  ])('takes %s as failed', (_label, answer) => {
    expect(judgeAndroidSaverAnswer(answer)).toBe('failed');
  });
});

describe('judgeIosSaverAnswer', () => {
  it('takes true as saved and false as failed', () => {
    expect(judgeIosSaverAnswer(true)).toBe('saved');
    expect(judgeIosSaverAnswer(false)).toBe('failed');
  });

  it.each([
    ['no value', undefined],
    ['null', null],
    ['a text', 'true'],
    ['a number', 1],
    ['a record', { isSuccess: true }],
  ])('rejects %s as unusable', (_label, answer) => {
    expect(() => judgeIosSaverAnswer(answer)).toThrow(UnusableSaverAnswer);
  });
});

import { spyOnConsole } from '../../test/support/console';
import { settle } from '../../test/support/deferred';
import { startOperation, type Ended } from './report';

const logged = spyOnConsole();

describe('startOperation', () => {
  it.each<[string, () => Promise<string>, Ended<string>, string[]]>([
    ['a value', async () => 'done', { ok: true, value: 'done' }, []],
    [
      'a rejection',
      () => Promise.reject(new Error('down')),
      { ok: false, error: new Error('down') },
      ['Save failed: down'],
    ],
    [
      'a throw before any promise',
      () => {
        throw new TypeError('no page');
      },
      { ok: false, error: new TypeError('no page') },
      ['Save failed: TypeError: no page'],
    ],
  ])('hands on how it ended with %s, after its one console line', async (_l, run, ended, lines) => {
    const order: string[] = [];
    logged.error.mockImplementation((line: string) => order.push(line));
    let heard: Ended<string> | undefined;
    startOperation('Save', run, (end) => {
      order.push('end');
      heard = end;
    });
    await settle();
    expect(heard).toEqual(ended);
    expect(order).toEqual([...lines, 'end']);
  });

  it('writes one more line when the one who hears the end fails, and nothing escapes', async () => {
    startOperation(
      'Save',
      async () => 'done',
      () => {
        throw new Error('the page has gone');
      },
    );
    await settle();
    expect(logged.error.mock.calls).toEqual([['Save answer failed: the page has gone']]);
  });
});

type ConsoleMethod = 'log' | 'warn' | 'error';

/** The console spies of one test, fresh for each test. */
export type ConsoleSpies = Record<ConsoleMethod, jest.SpyInstance>;

/**
 * Replaces console.log, console.warn and console.error with silent spies for every test of the
 * enclosing block, and restores them afterwards. Read the spies inside a test: each test gets new ones.
 */
export function spyOnConsole(): ConsoleSpies {
  const spies = {} as ConsoleSpies;
  const methods: ConsoleMethod[] = ['log', 'warn', 'error'];
  beforeEach(() => {
    for (const method of methods) {
      spies[method] = jest.spyOn(console, method).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    for (const method of methods) spies[method].mockRestore();
  });
  return spies;
}

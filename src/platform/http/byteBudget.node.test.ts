import { ByteBudget } from './byteBudget';

describe('ByteBudget', () => {
  it('grants claims while they fit together, and refuses one that would pass the limit', () => {
    const budget = new ByteBudget(100);
    const a = budget.open();
    const b = budget.open();
    expect(a.raiseTo(60)).toBe(true);
    expect(b.raiseTo(41)).toBe(false);
    expect(b.bytes).toBe(0);
    expect(b.raiseTo(40)).toBe(true);
    expect(budget.inFlight).toBe(100);
    // A smaller total than held changes nothing.
    expect(a.raiseTo(10)).toBe(true);
    expect(a.bytes).toBe(60);
  });

  it('takes back what a released claim held, once, and remembers the peak', () => {
    const budget = new ByteBudget(100);
    const a = budget.open();
    a.raiseTo(70);
    a.release();
    a.release();
    expect(budget.inFlight).toBe(0);
    expect(a.raiseTo(1)).toBe(false);
    const b = budget.open();
    expect(b.raiseTo(100)).toBe(true);
    b.release();
    expect(budget.peak).toBe(100);
    expect(budget.inFlight).toBe(0);
  });
});

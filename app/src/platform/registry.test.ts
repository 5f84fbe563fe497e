/*
 * Checks the registry through its public methods, with small classes standing in for long-lived
 * objects. Counter records how often its hooks run, while Other has none and shows that hooks are
 * optional. All tests share one registry, so it is emptied after each.
 */
import { registry, RegistryError } from './registry';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

class Other {}

// Without this, a Counter left by one test would be returned by the next test's put.
afterEach(() => registry.reset());

describe('registry', () => {
  it('keeps the first instance of a class and initialises it once', () => {
    const first = new Counter();
    expect(registry.put(first)).toBe(first);
    const second = new Counter();
    expect(registry.put(second)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
    expect(registry.find(Counter)).toBe(first);
  });

  it('keys by the class, so same-named classes stay apart', () => {
    // Both classes have the name "Same"; keyed by name, the second put would return `a`.
    const A = class Same {};
    const B = class Same {};
    const a = registry.put(new A());
    const b = registry.put(new B());
    expect(registry.find(A)).toBe(a);
    expect(registry.find(B)).toBe(b);
  });

  it('runs the close hook on delete and forgets the instance', () => {
    const counter = registry.put(new Counter());
    expect(registry.delete(Counter)).toBe(true);
    expect(counter.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.delete(Counter)).toBe(false);
    const fresh = registry.put(new Counter());
    expect(fresh).not.toBe(counter);
  });

  it('treats a find of an unregistered class as a programming error', () => {
    expect(() => registry.find(Other)).toThrow(RegistryError);
    expect(() => registry.find(Other)).toThrow(/Other is not registered/);
  });

  it('registers what an async builder yields', async () => {
    // The key comes from the built object's constructor, so the builder needn't name its class.
    const built = await registry.putAsync(async () => new Other());
    expect(registry.find(Other)).toBe(built);
  });
});

import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { BaseProvider } from '#/providers/base_provider';
import { useProvider, useWatch } from '#/providers/use_provider';

class CounterProvider extends BaseProvider {
  static made = 0;
  count = 0;
  constructor() {
    super();
    CounterProvider.made++;
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

let shared: CounterProvider | undefined;

function Counter() {
  const provider = useProvider(() => new CounterProvider());
  shared = provider;
  return (
    <div>
      <button onClick={() => provider.increment()}>Add</button>
      <span>Count {provider.count}</span>
      <Badge provider={provider} />
    </div>
  );
}

function Badge({ provider }: { provider: CounterProvider }) {
  useWatch(provider);
  return <span>{provider.showLoad ? 'Busy' : 'Idle'}</span>;
}

describe('state objects in components', () => {
  it('keeps one state object across redraws and redraws on each notify', async () => {
    CounterProvider.made = 0;
    const screen = await render(<Counter />);
    await screen.getByRole('button', { name: 'Add' }).click();
    await screen.getByRole('button', { name: 'Add' }).click();
    await expect.element(screen.getByText('Count 2')).toBeVisible();
    const first = shared;
    shared?.setShowLoad(true);
    await expect.element(screen.getByText('Busy')).toBeVisible();
    expect(shared).toBe(first);
    // StrictMode is off here, so exactly one state object is made for the component's life.
    expect(CounterProvider.made).toBe(1);
  });
});

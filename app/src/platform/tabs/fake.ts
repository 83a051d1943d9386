import type { TabSignal, TabsAdapter } from './types';

/** Tabs in one test: each fake made with the same `group` hears the others' signals. */
export class FakeTabs implements TabsAdapter {
  readonly posted: TabSignal[] = [];
  private readonly listeners = new Set<(signal: TabSignal) => void>();

  constructor(private readonly group: FakeTabs[] = []) {
    group.push(this);
  }

  post(signal: TabSignal): void {
    this.posted.push(signal);
    for (const tab of this.group) if (tab !== this) tab.receive(signal);
  }

  onSignal(listener: (signal: TabSignal) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  receive(signal: TabSignal): void {
    for (const listener of [...this.listeners]) listener(signal);
  }
}

/*
 * Lets tests read the requested routes in order; `path` stays unchanged after a reload.
 */
import type { PageAdapter } from './types';

/** Records reloads instead of performing them. */
export class FakePage implements PageAdapter {
  readonly reloads: string[] = [];

  constructor(public path = '/app/quotes') {}

  reloadAt(route: string): void {
    this.reloads.push(route);
  }

  currentPath(): string {
    return this.path;
  }
}

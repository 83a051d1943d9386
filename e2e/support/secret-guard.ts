import type { BrowserContext, ConsoleMessage, Request, Response } from '@playwright/test';

/**
 * Collects every console line and request address of a browser context and reports the ones
 * (and the server log lines) that carry a secret (the password typed, any access token handed out). Tokens are learnt
 * from the login answers the context receives and from the direct API calls of the test.
 */
export class SecretGuard {
  private readonly secrets = new Set<string>();
  private readonly lines: string[] = [];
  private readonly urls: string[] = [];
  private readonly pending: Promise<void>[] = [];

  add(secret: string | undefined | null): void {
    // Very short values would match by accident and prove nothing.
    if (secret && secret.length >= 6) this.secrets.add(secret);
  }

  knows(secret: string | undefined): boolean {
    return secret !== undefined && this.secrets.has(secret);
  }

  attach(context: BrowserContext): void {
    context.on('console', (message) => this.pending.push(this.readConsole(message)));
    context.on('weberror', (error) => this.lines.push(`pageerror: ${error.error().stack ?? ''}`));
    context.on('request', (request: Request) => this.urls.push(request.url()));
    context.on('response', (response: Response) => this.pending.push(this.learnToken(response)));
  }

  /** Console lines seen so far, as text (objects as JSON). */
  async consoleLines(): Promise<string[]> {
    await this.settle();
    return [...this.lines];
  }

  /** Descriptions of every leak seen (and in `serverLog`, when given); empty when clean. */
  async leaks(serverLog = ''): Promise<string[]> {
    await this.settle();
    const found: string[] = [];
    const serverLines = serverLog.split('\n');
    for (const secret of this.secrets) {
      const hint = `${secret.slice(0, 3)}…(${secret.length} chars)`;
      for (const line of this.lines) {
        if (line.includes(secret))
          found.push(`console line carries ${hint}: ${mask(line, secret)}`);
      }
      for (const line of serverLines) {
        if (line.includes(secret))
          found.push(`server log line carries ${hint}: ${mask(line, secret)}`);
      }
      for (const url of this.urls) {
        if (url.includes(secret) || url.includes(encodeURIComponent(secret))) {
          found.push(`request address carries ${hint}: ${mask(url, secret)}`);
        }
      }
    }
    return found;
  }

  private async settle(): Promise<void> {
    while (this.pending.length > 0) await Promise.all(this.pending.splice(0));
  }

  private async readConsole(message: ConsoleMessage): Promise<void> {
    const parts = await Promise.all(
      message.args().map((arg) =>
        arg
          .evaluate((value: unknown) => {
            if (typeof value === 'string') return value;
            if (value instanceof Error)
              return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
            try {
              return JSON.stringify(value) ?? String(value);
            } catch {
              return String(value);
            }
          })
          .catch(() => ''),
      ),
    );
    this.lines.push(`[${message.type()}] ${message.text()} ${parts.join(' ')}`);
  }

  private async learnToken(response: Response): Promise<void> {
    if (!/\/auth\/login$/.test(new URL(response.url()).pathname)) return;
    try {
      const body = (await response.json()) as { data?: { accessToken?: unknown } };
      if (typeof body?.data?.accessToken === 'string') this.add(body.data.accessToken);
    } catch {
      // a refused login carries no token
    }
  }
}

function mask(text: string, secret: string): string {
  return text.split(secret).join('<secret>').slice(0, 300);
}

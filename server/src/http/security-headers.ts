import type { FastifyInstance } from 'fastify';

/**
 * The app may load only its own code, show only the chart widget in a frame, and be framed by
 * nobody else. Inline styles stay allowed: the UI toolkit sets them at run time.
 */
export function contentSecurityPolicy(chartWidgetOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data:",
    "worker-src 'self' blob:",
    `frame-src ${chartWidgetOrigin}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** One hook for every answer, so the static serving's own headers (caching, compression) stay apart. */
export function installSecurityHeaders(app: FastifyInstance, chartWidgetOrigin: string): void {
  const policy = contentSecurityPolicy(chartWidgetOrigin);
  // Callback-style: every answer passes here, and a promise per answer is work for nothing.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('content-security-policy', policy);
    done(null, payload);
  });
}

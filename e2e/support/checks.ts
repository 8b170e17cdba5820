import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

/**
 * Standing checks of every browser road: no secret of the run in any log line, no policy
 * violation on the page, and an accessibility check of every screen a road photographs.
 */

type Kind = 'access token' | 'refresh token' | 'sign-in code' | 'push token';

interface Line {
  source: 'page' | 'backend';
  text: string;
}

/** The one development-mode line that is there to show a code. */
const CODE_LINE = /^\[devserver\] sign-in code for \S+: \d{6}$/;

/** Where in the backend's traffic the secrets of a run show up. */
const SECRET_MEMBERS: Record<string, Kind> = {
  access: 'access token',
  refresh: 'refresh token',
  otp: 'sign-in code',
  code: 'sign-in code',
  fcm_token: 'push token',
  fcmToken: 'push token',
  push_token: 'push token',
  token: 'push token',
};

function collectSecrets(value: unknown, found: (kind: Kind, secret: string) => void, depth = 0) {
  if (depth > 6 || typeof value !== 'object' || value === null) return;
  for (const [key, member] of Object.entries(value)) {
    const kind = SECRET_MEMBERS[key];
    if (kind && typeof member === 'string') found(kind, member);
    else collectSecrets(member, found, depth + 1);
  }
}

function parsed(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

/** Every console line of a road (page and backend) and every secret it used. */
export class RunRecord {
  readonly lines: Line[] = [];
  private readonly secrets = new Map<string, Kind>();
  private readonly policyViolations: string[] = [];

  backendLine(text: string): void {
    this.lines.push({ source: 'backend', text });
  }

  secret(kind: Kind, value: string): void {
    if (kind === 'sign-in code' ? /^\d{6}$/.test(value) : value.length >= 8) {
      this.secrets.set(value, kind);
    }
  }

  /** Learns the run's tokens, codes and push tokens from the backend's own requests and answers. */
  watchBackend(app: FastifyInstance): void {
    const learn = (kind: Kind, secret: string) => this.secret(kind, secret);
    app.addHook('preHandler', async (request) => {
      collectSecrets(request.body, learn);
      const auth = request.headers.authorization;
      if (typeof auth === 'string') {
        const token = /^Bearer\s+(\S+)/i.exec(auth)?.[1];
        if (token) learn('access token', token);
      }
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      const path = request.url.split('?')[0];
      if (/^\/(api|dev)\//.test(path)) collectSecrets(parsed(payload), learn);
      return payload;
    });
  }

  /** Records every console line and uncaught error of a page. */
  watchPage(page: Page): void {
    page.on('console', (message) => {
      const text = message.text();
      this.lines.push({ source: 'page', text: `${message.type()}: ${text}` });
      if (/Content Security Policy/i.test(text)) this.policyViolations.push(text);
    });
    page.on('pageerror', (error) => {
      this.lines.push({ source: 'page', text: `uncaught: ${error.message}` });
    });
  }

  /** Lines that carry a secret of this run, with the secret masked. */
  leaks(): string[] {
    const found: string[] = [];
    for (const line of this.lines) {
      if (line.source === 'backend' && CODE_LINE.test(line.text)) continue;
      for (const [secret, kind] of this.secrets) {
        const hit =
          kind === 'sign-in code'
            ? new RegExp(`(^|\\D)${secret}(\\D|$)`).test(line.text)
            : line.text.includes(secret);
        if (hit) {
          const masked = line.text.split(secret).join(`<${kind}>`);
          found.push(`${line.source} log holds a ${kind}: ${masked.slice(0, 300)}`);
        }
      }
    }
    return found;
  }

  /** Raises when a log line holds a secret, or the page broke its security policy. */
  assertClean(): void {
    const problems = [
      ...this.leaks(),
      ...this.policyViolations.map((text) => `page broke its security policy: ${text}`),
    ];
    if (problems.length > 0) {
      throw new Error(`Standing checks failed:\n  ${problems.join('\n  ')}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Accessibility

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is: fails on any serious or critical violation, colour
 * contrast included. A contrast finding names the colours and the ratio axe measured.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  let blocking = await blockingViolations(page);
  // A text caught half-way through a fade (a toast leaving, a step coming in) measures fainter
  // than it is drawn; on a busy machine that moment is easy to hit. A contrast finding is taken
  // only if it is still there once such animations are over.
  if (blocking.some((v) => v.id === 'color-contrast')) {
    await page.waitForTimeout(800);
    blocking = await blockingViolations(page);
  }
  if (blocking.length > 0) {
    const list = blocking
      .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`)
      .join('\n  ');
    throw new Error(`Accessibility check of ${where} failed:\n  ${list}`);
  }
}

async function blockingViolations(page: Page): Promise<Violation[]> {
  const violations: Violation[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<any> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((node: any) => {
        const data = node.any?.[0]?.data;
        const colours =
          data && data.fgColor
            ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1, ${data.fontSize} ${data.fontWeight}]`
            : '';
        const text = String(node.html)
          .replace(/ style="[^"]*"/g, '')
          .slice(0, 160);
        return `${node.target.join(' ')}${colours} ${text}`;
      }),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * The methods each route answers, so that a known path asked with another method can be told
 * apart from an unknown path (405 with `Allow`, not 404).
 */
export class MethodTable {
  private readonly routes: { pattern: RegExp; methods: Set<string>; backend: boolean }[] = [];

  add(method: string | string[], url: string): void {
    const methods = Array.isArray(method) ? method : [method];
    const source = url
      .split('/')
      .map((segment) =>
        segment === '*'
          ? '.*'
          : segment.startsWith(':')
            ? '[^/]+'
            : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    const existing = this.routes.find((route) => route.pattern.source === `^${source}$`);
    if (existing) {
      for (const m of methods) existing.methods.add(m);
      return;
    }
    this.routes.push({
      pattern: new RegExp(`^${source}$`),
      methods: new Set(methods),
      backend: /^\/(api|dev)(\/|$)/.test(url),
    });
  }

  /**
   * The methods some route answers for this path, sorted. Backend paths only look at backend
   * routes: the web build's catch-all must not turn an unknown API path into a 405.
   */
  allowedFor(urlPath: string, backend: boolean): string[] {
    const allowed = new Set<string>();
    for (const route of this.routes) {
      if (route.backend === backend && route.pattern.test(urlPath)) {
        for (const method of route.methods) allowed.add(method);
      }
    }
    return [...allowed].sort();
  }
}

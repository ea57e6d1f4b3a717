/**
 * The push services the common browsers subscribe with. A Web Push endpoint comes from the
 * customer's token, so only these hosts are ever called: anyone may register a token, and an
 * endpoint of their choosing (loopback, the local network) would have the service call it.
 */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

/**
 * Which endpoints may be sent to: a host name (`web.push.apple.com`) or a wildcard for its
 * subdomains (`*.notify.windows.com`), over https on its default port; or an exact origin
 * (`http://127.0.0.1:4000`), for a stand-in push service on the operator's own machine.
 */
export class PushServiceHosts {
  private readonly names = new Set<string>();
  private readonly suffixes: string[] = [];
  private readonly origins = new Set<string>();

  /** Throws on an entry that is neither a host name, a wildcard nor an origin. */
  constructor(entries: readonly string[] = DEFAULT_PUSH_SERVICE_HOSTS) {
    for (const raw of entries) {
      const entry = raw.trim().toLowerCase();
      if (/^https?:\/\//.test(entry)) {
        const url = new URL(entry);
        if (`${url.origin}` !== entry.replace(/\/$/, '')) throw new Error(badEntry(raw));
        this.origins.add(url.origin);
      } else if (/^\*\.[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(entry)) {
        this.suffixes.push(entry.slice(1));
      } else if (/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(entry)) {
        this.names.add(entry);
      } else {
        throw new Error(badEntry(raw));
      }
    }
  }

  /** Whether a push to this endpoint may leave the service. */
  allows(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (this.origins.has(url.origin)) return true;
    if (url.protocol !== 'https:' || url.port !== '') return false;
    const host = url.hostname;
    return this.names.has(host) || this.suffixes.some((suffix) => host.endsWith(suffix));
  }
}

const badEntry = (entry: string) =>
  `PUSH_SERVICE_HOSTS: "${entry}" is not a host name, a *.wildcard or an http(s)://host:port origin`;

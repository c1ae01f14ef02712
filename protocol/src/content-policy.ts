/**
 * The page's Content-Security-Policy, built from the addresses the client is configured with. The
 * service sends it as a header and the client's build writes it into index.html. A page that the
 * service itself serves is held to both at once (what both allow), so they must be one policy.
 */

export interface PolicyAddresses {
  /** The API base: requests, page posts, flag pictures and document downloads. Unset: the page's own origin. */
  readonly apiBase?: string | undefined;
  /** The server of the applicants' pictures. Unset: the API base. */
  readonly applicantPictureBase?: string | undefined;
  /** The agency's web site: the information screens' content and pictures. Unset: the API base. */
  readonly websiteBase?: string | undefined;
  /** The map page embedded by the contact screen. Unset: no frame at all. */
  readonly mapUrl?: string | undefined;
}

/**
 * The origin (scheme, host, port) of an http(s) address; undefined for anything else. Only the
 * origin ever reaches the policy, so nothing in a setting can add a directive of its own.
 */
export function originOf(address: string | undefined): string | undefined {
  if (!address?.trim()) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `meta` leaves out what a policy in a meta element cannot carry (frame-ancestors); everything
 * else is the same text in both deliveries.
 */
export function contentSecurityPolicy(addresses: PolicyAddresses, delivery: 'header' | 'meta' = 'header'): string {
  const api = originOf(addresses.apiBase);
  const pictures = originOf(addresses.applicantPictureBase) ?? api;
  const website = originOf(addresses.websiteBase) ?? api;
  const map = originOf(addresses.mapUrl);
  const sources = (...extra: Array<string | undefined>) =>
    ["'self'", ...new Set(extra.filter((s): s is string => s !== undefined))].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    // data: for the page's own icon.
    ['img-src', sources('data:', api, pictures, website)],
    // The web site's content files are fetched.
    ['connect-src', sources(api, website)],
    // Only the configured map is ever framed; without one, nothing, not even the page's own origin.
    ['frame-src', map ?? "'none'"],
    ['form-action', sources(api)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

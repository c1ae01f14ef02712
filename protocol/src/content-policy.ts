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
  /** The agency's web site: pictures and the embedded map of the information screens. Unset: the API base. */
  readonly websiteBase?: string | undefined;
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
  const sources = (...extra: Array<string | undefined>) =>
    ["'self'", ...new Set(extra.filter((s): s is string => s !== undefined))].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    // data: for the page's own icon.
    ['img-src', sources('data:', api, pictures, website)],
    ['connect-src', sources(api)],
    ['frame-src', sources(website)],
    ['form-action', sources(api)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

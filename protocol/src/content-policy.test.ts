/*
 * Checks the Content-Security-Policy text built from different sets of configured addresses.
 * Policies are split into a map from directive name to sources, so expectations can name single
 * directives. The cases go from no address at all, through shared and missing origins, to settings
 * that carry directive text, and end by comparing the header and meta variants as raw strings.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf, type PolicyAddresses } from './content-policy.ts';

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('the content policy', () => {
  it("allows only the page's own origin when nothing is configured", () => {
    const d = directives(contentSecurityPolicy({}));
    // toEqual also fails on an extra directive, so one added to the policy has to be listed here.
    expect(d).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data:",
      'connect-src': "'self'",
      'frame-src': "'none'",
      'form-action': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  const api = 'https://api.example.org';
  const pics = 'https://pics.example.org:8443';
  const site = 'http://www.example.org';
  // Rows hold just the directives they are about, as toMatchObject ignores the rest. Equal origins
  // collapse into one, so three settings on the API's origin name it once.
  it.each<[string, PolicyAddresses, Record<string, string>]>([
    ['an API base', { apiBase: `${api}/` }, {
      'img-src': `'self' data: ${api}`, 'connect-src': `'self' ${api}`, 'frame-src': "'none'", 'form-action': `'self' ${api}`,
    }],
    ['all three', { apiBase: api, applicantPictureBase: `${pics}/images/`, websiteBase: `${site}/x?y` }, {
      'img-src': `'self' data: ${api} ${pics} ${site}`, 'connect-src': `'self' ${api} ${site}`, 'frame-src': "'none'", 'form-action': `'self' ${api}`,
    }],
    ['pictures and site only', { applicantPictureBase: pics, websiteBase: site }, {
      'img-src': `'self' data: ${pics} ${site}`, 'connect-src': `'self' ${site}`, 'frame-src': "'none'", 'form-action': "'self'",
    }],
    ['one origin for all', { apiBase: api, applicantPictureBase: `${api}/a`, websiteBase: `${api}/b` }, {
      'img-src': `'self' data: ${api}`, 'connect-src': `'self' ${api}`, 'frame-src': "'none'",
    }],
    ['a map', { apiBase: api, mapUrl: 'https://maps.example.com/embed?pb=1&q=office' }, {
      'frame-src': 'https://maps.example.com', 'connect-src': `'self' ${api}`,
    }],
  ])('names the configured origins where the client uses them: %s', (_, addresses, expected) => {
    const policy = contentSecurityPolicy(addresses);
    expect(directives(policy)).toMatchObject({ ...expected, 'script-src': "'self'", 'default-src': "'self'" });
    expect(policy).not.toMatch(/\*/);
  });

  it('takes only the origin of a setting, so a setting cannot add directives', () => {
    // The first address parses with "; script-src *" inside its path, which the origin drops. The
    // other two parse but are not http(s), so the site falls back to the API origin and the frame
    // source to 'none'.
    const policy = contentSecurityPolicy({ apiBase: "https://api.example.org/; script-src *", websiteBase: "javascript:alert(1)", mapUrl: "data:text/html,x" });
    expect(directives(policy)['frame-src']).toBe("'none'");
    expect(directives(policy)['connect-src']).toBe("'self' https://api.example.org");
    expect(directives(policy)['script-src']).toBe("'self'");
    expect(policy).not.toMatch(/\*|javascript/);
    expect([originOf(''), originOf('not a url'), originOf('ftp://x.org'), originOf(' https://A.example.org:443/p ')])
      .toEqual([undefined, undefined, undefined, 'https://a.example.org']);
  });

  it('is the same in a meta element, less frame-ancestors, which a meta element cannot carry', () => {
    const addresses = { apiBase: api, websiteBase: site };
    // Whole strings are compared, so frame-ancestors must stay the header's last directive.
    expect(contentSecurityPolicy(addresses)).toBe(`${contentSecurityPolicy(addresses, 'meta')}; frame-ancestors 'none'`);
  });
});

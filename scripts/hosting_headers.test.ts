/*
 * Holds the headers in firebase.json to the policy that the code builds, so a change to one
 * without the other fails. The first two tests share one map read from the real file; the last
 * passes a made-up page through pagePolicy.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headerPolicy } from './content_security_policy';
import { headersForEveryPath, pagePolicy } from './hosting_headers';

/**
 * Only entries whose source is "**" get here, and a key listed twice keeps its last value.
 */
const headers = new Map(
  headersForEveryPath(JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'firebase.json'), 'utf8'))).map(
    (h) => [h.key, h.value],
  ),
);

describe('firebase.json hosting headers', () => {
  it('send the Firebase build’s policy as a header, with no framing by any site', () => {
    const policy = headers.get('Content-Security-Policy') ?? '';
    // Compares whole strings, so the order of directives counts too.
    expect(policy).toBe(headerPolicy(contentSecurityPolicy({ VITE_BACKEND: 'firebase' })));
    expect(policy.split('; ')).toContain("frame-ancestors 'none'");
    // exact endpoints, no wildcard host anywhere
    expect(policy).not.toMatch(/\*/);
  });

  it('forbid sniffing, send the origin only across origins and allow only the features the app uses', () => {
    expect(headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
    // "camera=(), usb=()" becomes { camera: '()', usb: '()' }; the split needs a comma and one
    // space.
    const features = Object.fromEntries(
      (headers.get('Permissions-Policy') ?? '').split(', ').map((f) => f.split('=') as [string, string]),
    );
    // A feature left out of the header gives undefined and fails: each must be denied explicitly.
    for (const off of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'display-capture'])
      expect(features[off], off).toBe('()');
    // only the video player's own needs are delegated, to the video service alone
    const allowed = Object.entries(features).filter(([, v]) => v !== '()');
    // Sorted, so the header's own order is free.
    expect(allowed.map(([k]) => k).sort()).toEqual([
      'autoplay',
      'encrypted-media',
      'fullscreen',
      'picture-in-picture',
    ]);
    for (const [, v] of allowed) expect(v).toBe('(self "https://www.youtube.com")');
  });

  it('the preview reads the policy back from the built page', () => {
    const policy = contentSecurityPolicy({});
    // Quotes are escaped as &#39;, which pagePolicy must turn back.
    const html = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`;
    expect(pagePolicy(html)).toBe(policy);
  });
});

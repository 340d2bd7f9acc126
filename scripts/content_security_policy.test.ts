/*
 * Checks the generated policy text directive by directive, comparing source lists instead of the
 * whole string. One case builds it from an empty environment, the other with the Firebase backend,
 * an auth emulator and an extra content origin switched on.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * Splits the policy at "; " and drops the name, so "object-src 'none'" gives ["'none'"]. The space
 * after the name stops a longer name with the same start from matching; an absent directive gives
 * undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content security policy', () => {
  it('allows scripts from the app and the video service only, never inline', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      'https://www.youtube.com',
      'https://s.ytimg.com',
    ]);
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval|\*)/);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-src')).toEqual([
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
    ]);
  });

  it('reaches the backend only when it is the one built in, and any configured content origins', () => {
    expect(directive(contentSecurityPolicy({}), 'connect-src')).toEqual(["'self'", 'data:', 'blob:']);
    const live = contentSecurityPolicy({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:9099',
      VITE_CONTENT_ORIGINS: 'https://cdn.example.org',
    });
    expect(directive(live, 'connect-src')).toEqual(
      expect.arrayContaining([
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://firebasestorage.googleapis.com',
        'http://127.0.0.1:9099',
        'https://cdn.example.org',
      ]),
    );
    // arrayContaining above lets extra sources pass, so wildcards are ruled out separately. A
    // missing directive fails here too, as undefined is not [].
    expect(directive(live, 'connect-src')?.filter((s) => s.includes('*'))).toEqual([]);
    expect(directive(live, 'img-src')).toEqual(
      expect.arrayContaining([
        'https://firebasestorage.googleapis.com',
        'https://www.google.com/images/cleardot.gif',
        'https://cdn.example.org',
      ]),
    );
  });
});

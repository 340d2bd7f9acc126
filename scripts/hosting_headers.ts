// The headers the hosting (firebase.json) sends with every path, and the same headers on the local
// preview server, so the end-to-end runs meet what a deployed app meets. There the security policy is
// the built page's own plus frame-ancestors; with CSP_REPORTS set, every violation the browser reports
// is appended to that file (one JSON report a line) for the runner to check.
import { appendFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { headerPolicy } from './content_security_policy.ts';

export interface HostingHeader {
  key: string;
  value: string;
}

interface FirebaseJson {
  hosting: { headers: { source?: string; regex?: string; headers: HostingHeader[] }[] };
}

/** The headers firebase.json gives every path ("source": "**"). */
export function headersForEveryPath(firebaseJson: unknown): HostingHeader[] {
  return (firebaseJson as FirebaseJson).hosting.headers
    .filter((h) => h.source === '**')
    .flatMap((h) => h.headers);
}

const REPORT_PATH = '/__csp-report';

/** The built page's policy, from its meta element. */
export function pagePolicy(html: string): string | null {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return m ? m[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}

export function previewHostingHeaders(root: string): Plugin {
  return {
    name: 'preview-hosting-headers',
    configurePreviewServer(server) {
      const reports = process.env.CSP_REPORTS;
      const outDir = resolve(root, server.config.build.outDir);
      const fixed = headersForEveryPath(JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'))).filter(
        (h) => h.key !== 'Content-Security-Policy',
      );
      let policy: string | null | undefined;
      server.middlewares.use((req, res, next) => {
        if (reports && req.method === 'POST' && req.url === REPORT_PATH) {
          let body = '';
          req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          req.on('end', () => {
            appendFileSync(reports, `${body.replace(/\s*\n\s*/g, ' ')}\n`);
            res.statusCode = 204;
            res.end();
          });
          return;
        }
        for (const h of fixed) res.setHeader(h.key, h.value);
        if (policy === undefined) {
          try {
            policy = pagePolicy(readFileSync(join(outDir, 'index.html'), 'utf8'));
          } catch {
            policy = null;
          }
        }
        if (policy)
          res.setHeader(
            'Content-Security-Policy',
            headerPolicy(policy) + (reports ? `; report-uri ${REPORT_PATH}` : ''),
          );
        next();
      });
    },
  };
}

// The second reference of the idle main panel: a static page whose dedicated Worker sends the heartbeat's
// position post every 5 s, the same request as the app's (address, headers and form body), and reads its
// answer, and does nothing else. What it costs over the static page is what the post itself costs, which no
// page that posts can avoid. Put beside the app's files in the built folder the stand-in serves, as the
// hello-world page is: the same origin and policy, so that its scripts are files of their own.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const POSTING_PAGE_PATH = '/posting-page.html';

/** The request the Worker repeats: the app's own, as the stand-in logged it. */
export interface RepeatedPost {
  url: string;
  headers: Record<string, string>;
  body: string;
}

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Posting page</title>
    <script src="/posting-page.js"></script>
  </head>
  <body>
    <p>A page whose Worker posts a position every 5 s.</p>
  </body>
</html>
`;

// The page hands the request, from its address's fragment, to its Worker.
const PAGE_SCRIPT = `new Worker('/posting-worker.js').postMessage(JSON.parse(decodeURIComponent(location.hash.slice(1))));
`;

const WORKER_SCRIPT = `onmessage = ({ data }) => {
  setInterval(() => {
    fetch(data.url, { method: 'POST', headers: data.headers, body: data.body })
      .then((answer) => answer.text())
      .catch(() => undefined);
  }, 5000);
};
`;

/** Adds the page and its two scripts to `appDir`. */
export function addPostingPage(appDir: string): void {
  writeFileSync(join(appDir, POSTING_PAGE_PATH.slice(1)), PAGE);
  writeFileSync(join(appDir, 'posting-page.js'), PAGE_SCRIPT);
  writeFileSync(join(appDir, 'posting-worker.js'), WORKER_SCRIPT);
}

/** The page's address on `origin`, carrying `post` for its Worker. */
export const postingPageUrl = (origin: string, post: RepeatedPost) =>
  `${origin}${POSTING_PAGE_PATH}#${encodeURIComponent(JSON.stringify(post))}`;

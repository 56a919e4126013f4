/**
 * What the shell's address shows while Expo's dev server is not answering yet: a page that says
 * so and turns into the shell by itself once the dev server answers the same address.
 */

/** Marks the starting page's answers, so that the page can tell them from the shell's. */
export const STARTING_STATUS = 503;

export const STARTING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pelloran dev host: starting</title>
<style>body { font: 16px system-ui, sans-serif; margin: 3em; color: #333; }</style></head>
<body>
<h1>The dev host is starting</h1>
<p>Expo's web dev server is not answering yet. This page turns into the shell by itself when it does.</p>
<script>
(function poll() {
  fetch(location.href, { headers: { accept: 'text/html' }, cache: 'no-store' }).then(
    function (answer) {
      if (answer.status === ${STARTING_STATUS}) setTimeout(poll, 500);
      else location.reload();
    },
    function () { setTimeout(poll, 1000); }
  );
})();
</script>
</body></html>
`;

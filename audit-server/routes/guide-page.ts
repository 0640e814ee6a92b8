/** Where the guide is served, below the server's origin. */
export const GUIDE_PATH = 'help/user-guide.html';

/** The user guide the app opens in the device's browser. */
export const GUIDE_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>KIRO audits - user guide</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>KIRO audits - user guide</h1>
<h2>Signing in</h2>
<p>Sign in with your user name and password. The app then downloads your audits; after that it works without a connection.</p>
<h2>Carrying out an audit</h2>
<p>Open a pending audit from the dashboard, answer each section and tap Submit. When every section is complete, close the audit with both remarks and both signatures.</p>
<h2>Reviews and follow-ups</h2>
<p>Reviewers approve or reject closed audits with a comment. Dealers answer the follow-up questions of a completed audit and submit them with a remark.</p>
<h2>Synchronisation</h2>
<p>Your work is sent to the server every hour and whenever you tap the sync button. Log out only after everything has been sent.</p>
</body>
</html>
`;

// The service's own small pages opened by the app in its in-app browser: the password
// reset request, the terms of use and the privacy policy. Self-contained HTML, English.

const STYLE = `
  body { font: 16px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; margin: 0;
    color: #1d2733; background: #f5f7f9; }
  header { background: #0d3b66; color: #fff; padding: 14px 20px; font-weight: 600; }
  main { max-width: 680px; margin: 0 auto; padding: 20px; }
  h1 { font-size: 1.4em; margin: 0.4em 0 0.8em; }
  h2 { font-size: 1.1em; margin-top: 1.6em; }
  label { display: block; margin-bottom: 6px; font-weight: 600; }
  input[type=email] { width: 100%; box-sizing: border-box; padding: 10px 12px; font-size: 16px;
    border: 1px solid #b8c2cc; border-radius: 6px; }
  button { margin-top: 14px; padding: 10px 18px; font-size: 16px; border: 0; border-radius: 6px;
    background: #0d6efd; color: #fff; }
  .note { margin-top: 16px; padding: 12px 14px; border-radius: 6px; background: #e4f1e6;
    color: #1e5128; }
  .hidden { display: none; }
  footer { color: #6b7785; font-size: 0.85em; margin-top: 2.5em; }
`;

/**
 * Wraps a body in the frame the pages share: the style sheet inline, the header, and a footer with
 * the navigation notice. Title and body are inserted as they stand, without escaping, so both must
 * already be valid HTML; the callers here pass fixed texts. 'Terms of use' gives the title "Terms
 * of use · Tidewake". The calls below run while the module loads, so `STYLE` has to stay declared
 * above them, and each page is built once as a constant string.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tidewake</title>
<style>${STYLE}</style>
</head>
<body>
<header>Tidewake</header>
<main>
${body}
<footer>© Tidewake. Vessel positions are shown for information only and must not be used
for navigation.</footer>
</main>
</body>
</html>
`;
}

/**
 * The form works together with `LOST_PASSWORD_SCRIPT`, which finds the elements by the ids
 * `reset`, `email`, `done` and `invalid`; renaming one here means renaming it there. `novalidate`
 * turns off the browser's own check, so a malformed entry still raises the submit event and the
 * script can show its own message. Both notes start hidden: an entry with no dot after the at sign
 * reveals `invalid` and keeps the form, while a well-formed one reveals `done` and hides the form.
 * The script tag comes after these elements because the script looks up the form as soon as it
 * runs.
 */
export const LOST_PASSWORD_PAGE = page(
  'Reset your password',
  `
<h1>Forgotten password</h1>
<p>Enter the e-mail address of your Tidewake account. We will send you a link to choose a
new password.</p>
<form id="reset" novalidate>
  <label for="email">E-mail address</label>
  <input id="email" name="email" type="email" autocomplete="email" required
    placeholder="you@example.com">
  <button type="submit">Send reset link</button>
</form>
<p id="done" class="note hidden" role="status">If an account exists for this address, a
message with a reset link is on its way. The link is valid for 24 hours. Check your spam
folder if nothing arrives within a few minutes.</p>
<p id="invalid" class="note hidden" role="alert" style="background:#fbe9e7;color:#8a1c12">
Please enter a valid e-mail address.</p>
<script src="/lost-password-mobile.js"></script>
`,
);

/**
 * The reset form's behaviour, served as a file of its own: the pages' content policy runs
 * no inline script. Checked in the page, the address never leaves it (nothing is sent).
 */
export const LOST_PASSWORD_SCRIPT = `document.getElementById('reset').addEventListener('submit', function (event) {
  event.preventDefault();
  var email = document.getElementById('email').value.trim();
  var ok = /^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(email);
  document.getElementById('invalid').classList.toggle('hidden', ok);
  document.getElementById('done').classList.toggle('hidden', !ok);
  if (ok) document.getElementById('reset').classList.add('hidden');
});
`;

/**
 * Plain text with no form or script, so it needs nothing beyond the shared frame. The section
 * numbers are typed by hand: a section put in the middle means renumbering those after it. The
 * warning against navigating by the data also stands in the footer that `page` adds, so a change
 * of wording concerns both places.
 */
export const TERMS_PAGE = page(
  'Terms of use',
  `
<h1>Terms of use</h1>
<p>These terms govern your use of the Tidewake mobile application and service. By using
Tidewake you accept them.</p>
<h2>1. The service</h2>
<p>Tidewake shows vessel positions received from the Automatic Identification System (AIS),
port information, photos and related data. AIS data is broadcast by the vessels themselves
and may be missing, delayed or wrong. Tidewake is not a navigation aid: never use it to
navigate or to avoid collisions.</p>
<h2>2. Your account</h2>
<p>You are responsible for keeping your login details safe and for everything done with
your account. Tell us at once if you suspect someone else is using it.</p>
<h2>3. Photos you upload</h2>
<p>You may upload only photos you took yourself. You keep the copyright; you allow Tidewake
to show the photo, with your name, in the application and on its website. We may remove
photos that do not meet our photo standards.</p>
<h2>4. Fair use</h2>
<p>Do not copy data from the service in bulk, resell it, disturb the service or try to get
around its limits.</p>
<h2>5. Liability</h2>
<p>The service is provided as it is. To the extent the law allows, Tidewake is not liable
for losses arising from the use of the data it shows.</p>
<h2>6. Changes</h2>
<p>We may change these terms; the current version is always on this page. Continuing to use
the service after a change means you accept the new terms.</p>
`,
);

/**
 * The text states how data is handled, such as deletion within 30 days of closing an account and a
 * location that stays on the device unless attached to a photo. Code that changes what is stored,
 * sent or kept has to be matched by a change here. It sits in a template literal, so a backtick or
 * a dollar sign before a brace would need escaping.
 */
export const PRIVACY_PAGE = page(
  'Privacy policy',
  `
<h1>Privacy policy</h1>
<p>This policy explains which personal data Tidewake processes and why.</p>
<h2>What we collect</h2>
<ul>
  <li>Account data: your e-mail address, name and the settings of your profile.</li>
  <li>Your fleets and saved map views, so that they are available on all your devices.</li>
  <li>Photos you upload, with the place and date they carry, and your photographer name.</li>
  <li>Technical data: application version, platform and anonymous usage events.</li>
</ul>
<h2>What we do not collect</h2>
<p>Your device's location is used on the device only, to show you on the map and to suggest
where a photo was taken. It is not sent to us unless you attach it to a photo.</p>
<h2>Why</h2>
<p>To run your account, to show your fleets and photos, to keep the service secure and to
understand which features are used.</p>
<h2>How long</h2>
<p>Account data is kept while your account exists and deleted within 30 days after you
delete the account. Uploaded photos stay published until you or we remove them.</p>
<h2>Your rights</h2>
<p>You can see, correct, export or delete your data, and object to its use. Write to
privacy@tidewake.example to do so.</p>
`,
);

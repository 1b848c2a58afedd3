/// <reference path="../../pb_data/types.d.ts" />
// The page that the link of the password-reset mail opens. The token travels in
// the address's fragment, so it never reaches the server's access log; the page
// sends it with the new password to the confirm route of the users collection.

const PASSWORD_RESET_PAGE = `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Neues Passwort festlegen – Tarvel SERVICE CLOUD</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #242424; color: #F5F5F5; font: 16px/1.45 system-ui, sans-serif; }
  main { width: 100%; max-width: 420px; margin: 24px; padding: 28px; box-sizing: border-box;
         background: #303030; border-radius: 20px; border: 1px solid rgba(255,255,255,0.06); }
  h1 { margin: 0 0 8px; font-size: 24px; color: #FFA900; }
  p { margin: 0 0 18px; color: rgba(255,255,255,0.7); }
  label { display: block; margin: 14px 0 6px; font-size: 14px; color: #B0B0B0; }
  input { width: 100%; box-sizing: border-box; padding: 14px; border-radius: 14px; border: 1px solid #505050;
          background: #303030; color: #F5F5F5; font-size: 16px; }
  input:focus { outline: 2px solid #FFA900; border-color: #FFA900; }
  button { width: 100%; margin-top: 22px; height: 52px; border: 0; border-radius: 14px; background: #FFA900;
           color: #000; font-size: 16px; font-weight: bold; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: default; }
  #result { margin: 18px 0 0; font-weight: bold; }
  #result.error { color: #FF5252; }
  #result.success { color: #69F0AE; }
</style>
</head>
<body>
<main>
  <h1>Neues Passwort festlegen</h1>
  <p>Für dein Konto bei Tarvel SERVICE CLOUD. Das Passwort braucht mindestens 8 Zeichen.</p>
  <form id="form" novalidate>
    <label for="password">Neues Passwort</label>
    <input id="password" type="password" autocomplete="new-password" required minlength="8">
    <label for="passwordConfirm">Neues Passwort wiederholen</label>
    <input id="passwordConfirm" type="password" autocomplete="new-password" required minlength="8">
    <button id="submit" type="submit">Passwort speichern</button>
  </form>
  <p id="result" role="status" aria-live="polite"></p>
</main>
<script>
  (function () {
    var token = '';
    try {
      token = decodeURIComponent(window.location.hash.replace(/^#/, ''));
    } catch (malformed) {
      // A link cut off inside an escaped character: as incomplete as a missing token.
    }
    var form = document.getElementById('form');
    var button = document.getElementById('submit');
    var result = document.getElementById('result');
    function show(text, kind) {
      result.textContent = text;
      result.className = kind;
    }
    if (token === '') {
      form.hidden = true;
      show('Der Link ist unvollständig. Bitte die Adresse aus der E-Mail vollständig öffnen.', 'error');
      return;
    }
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var password = document.getElementById('password').value;
      var confirm = document.getElementById('passwordConfirm').value;
      if (password.length < 8) return show('Das Passwort braucht mindestens 8 Zeichen.', 'error');
      if (password !== confirm) return show('Die beiden Passwörter stimmen nicht überein.', 'error');
      button.disabled = true;
      show('', '');
      fetch('/api/collections/users/confirm-password-reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: token, password: password, passwordConfirm: confirm }),
      }).then(function (response) {
        if (response.ok) {
          form.hidden = true;
          show('Das Passwort wurde geändert. Du kannst dich jetzt in der App mit dem neuen Passwort anmelden.', 'success');
          return;
        }
        button.disabled = false;
        show(response.status === 400
          ? 'Der Link ist ungültig oder abgelaufen, oder das Passwort wurde nicht angenommen. Bitte in der App ein neues Passwort anfordern.'
          : 'Das hat leider nicht funktioniert. Bitte erneut versuchen.', 'error');
      }, function () {
        button.disabled = false;
        show('Server nicht erreichbar. Bitte später erneut versuchen.', 'error');
      });
    });
  })();
</script>
</body>
</html>
`;

// The page is one template literal without substitutions, so a backtick, a backslash or a dollar
// sign before an opening brace added to its markup or script must be escaped, or the served text
// changes or the module fails to load. Its script posts to a path without a host, so the page has
// to come from the same origin as the API. A fragment such as "#abc%2" makes decodeURIComponent
// throw; the token then stays empty and the form is hidden before a submit handler exists. The
// button is disabled while a request runs and enabled again on each failure, so the same token can
// be retried.
module.exports = { PASSWORD_RESET_PAGE };

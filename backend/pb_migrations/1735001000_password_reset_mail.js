/// <reference path="../pb_data/types.d.ts" />

// The password-reset mail in German, under the app's name. Its link leads to
// the page for setting the new password (pb_hooks/mail.pb.js), with the token
// in the fragment.

const RESET_SUBJECT = 'Passwort zurücksetzen für {APP_NAME}';
const RESET_BODY = `<p>Hallo,</p>
<p>für dein Konto bei {APP_NAME} wurde ein neues Passwort angefordert. Über den folgenden Link kannst du es festlegen:</p>
<p><a class="btn" href="{APP_URL}/passwort-zuruecksetzen#{TOKEN}" target="_blank" rel="noopener">Neues Passwort festlegen</a></p>
<p>Wenn du das nicht angefordert hast, kannst du diese E-Mail ignorieren; dein Passwort bleibt dann unverändert.</p>
<p>Dein Tarvel-Service</p>`;

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    users.resetPasswordTemplate.subject = RESET_SUBJECT;
    users.resetPasswordTemplate.body = RESET_BODY;
    app.save(users);

    const settings = app.settings();
    settings.meta.appName = 'Tarvel SERVICE CLOUD';
    app.save(settings);
  },
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    users.resetPasswordTemplate.subject = 'Reset your {APP_NAME} password';
    users.resetPasswordTemplate.body = `<p>Hello,</p>
<p>Click on the button below to reset your password.</p>
<p><a class="btn" href="{APP_URL}/_/#/auth/confirm-password-reset/{TOKEN}" target="_blank" rel="noopener">Reset password</a></p>
<p><i>If you didn't ask to reset your password, you can ignore this email.</i></p>
<p>Thanks,<br/>{APP_NAME} team</p>`;
    app.save(users);
  },
);

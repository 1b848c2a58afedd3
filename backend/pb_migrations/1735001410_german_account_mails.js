/// <reference path="../pb_data/types.d.ts" />

// Every other mail the server can send to an account, in German under the app's name: the
// alert after a sign-in from a new device, the confirmation of a new e-mail address (which
// only the administration requests), the one-time password and the address verification
// (neither of which the app offers; verification requests are not answered with a mail at all,
// see pb_hooks/users.pb.js).

const SIGN_OFF = '<p>Dein Tarvel-Service</p>';

const TEMPLATES = {
  authAlert: {
    subject: 'Neue Anmeldung bei {APP_NAME}',
    body: `<p>Hallo,</p>
<p>dein Konto bei {APP_NAME} wurde gerade von einem neuen Gerät oder Ort aus angemeldet:</p>
<p><em>{ALERT_INFO}</em></p>
<p><strong>Warst du das nicht, setze bitte sofort in der App ein neues Passwort („Passwort vergessen?“); damit werden alle anderen Anmeldungen beendet.</strong></p>
<p>Warst du es selbst, kannst du diese E-Mail ignorieren.</p>
${SIGN_OFF}`,
  },
  confirmEmailChange: {
    subject: 'Neue E-Mail-Adresse für {APP_NAME} bestätigen',
    body: `<p>Hallo,</p>
<p>für dein Konto bei {APP_NAME} soll künftig diese E-Mail-Adresse gelten. Bitte bestätige sie über den folgenden Link:</p>
<p><a class="btn" href="{APP_URL}/_/#/auth/confirm-email-change/{TOKEN}" target="_blank" rel="noopener">E-Mail-Adresse bestätigen</a></p>
<p>Wenn du das nicht erwartet hast, kannst du diese E-Mail ignorieren; deine bisherige Adresse bleibt dann gültig.</p>
${SIGN_OFF}`,
  },
  otp: {
    subject: 'Dein Einmalcode für {APP_NAME}',
    body: `<p>Hallo,</p>
<p>dein Einmalcode für die Anmeldung bei {APP_NAME} lautet: <strong>{OTP}</strong></p>
<p>Wenn du keinen Code angefordert hast, kannst du diese E-Mail ignorieren.</p>
${SIGN_OFF}`,
  },
  verification: {
    subject: 'E-Mail-Adresse für {APP_NAME} bestätigen',
    body: `<p>Hallo,</p>
<p>bitte bestätige die E-Mail-Adresse deines Kontos bei {APP_NAME} über den folgenden Link:</p>
<p><a class="btn" href="{APP_URL}/_/#/auth/confirm-verification/{TOKEN}" target="_blank" rel="noopener">E-Mail-Adresse bestätigen</a></p>
<p>Wenn du kein Konto angelegt hast, kannst du diese E-Mail ignorieren.</p>
${SIGN_OFF}`,
  },
};

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    users.authAlert.emailTemplate.subject = TEMPLATES.authAlert.subject;
    users.authAlert.emailTemplate.body = TEMPLATES.authAlert.body;
    users.confirmEmailChangeTemplate.subject = TEMPLATES.confirmEmailChange.subject;
    users.confirmEmailChangeTemplate.body = TEMPLATES.confirmEmailChange.body;
    users.otp.emailTemplate.subject = TEMPLATES.otp.subject;
    users.otp.emailTemplate.body = TEMPLATES.otp.body;
    users.verificationTemplate.subject = TEMPLATES.verification.subject;
    users.verificationTemplate.body = TEMPLATES.verification.body;
    app.save(users);
  },
  () => {
    // The German texts stay: an earlier server sends them as well as its own.
  },
);

/// <reference path="../../pb_data/types.d.ts" />
// SMTP and sender settings taken from the environment at start-up. The server has
// checked every value before the hooks run (ops/settings.go): a bad one stops the start.

/**
 * @typedef {{
 *   host: string,
 *   port: number,
 *   username: string,
 *   password: string,
 *   tls: boolean,
 *   authMethod: string,
 *   senderAddress: string,
 *   senderName: string,
 *   appUrl: string,
 * }} MailEnvironment
 */

/** @param {string} name */
function env(name) {
  return ($os.getenv(name) || '').trim();
}

/**
 * The mail settings the environment gives; host '' when TARVEL_SMTP_HOST is not set.
 * @returns {MailEnvironment}
 */
function mailEnvironment() {
  return {
    host: env('TARVEL_SMTP_HOST'),
    port: Number(env('TARVEL_SMTP_PORT') || '587'),
    username: env('TARVEL_SMTP_USERNAME'),
    password: $os.getenv('TARVEL_SMTP_PASSWORD') || '',
    tls: env('TARVEL_SMTP_TLS') === 'true',
    authMethod: env('TARVEL_SMTP_AUTH_METHOD') || 'PLAIN',
    senderAddress: env('TARVEL_MAIL_SENDER_ADDRESS'),
    senderName: env('TARVEL_MAIL_SENDER_NAME'),
    appUrl: env('TARVEL_APP_URL').replace(/\/+$/, ''),
  };
}

/**
 * Writes the environment's values into the server settings and returns the line
 * that tells at start-up how mail goes out. The password is never part of it.
 * @param {core.App} app
 * @returns {string}
 */
function applyMailEnvironment(app) {
  const given = mailEnvironment();
  const settings = app.settings();
  if (given.appUrl !== '') settings.meta.appURL = given.appUrl;
  if (given.senderAddress !== '') settings.meta.senderAddress = given.senderAddress;
  if (given.senderName !== '') settings.meta.senderName = given.senderName;
  if (given.host !== '') {
    settings.smtp.enabled = true;
    settings.smtp.host = given.host;
    settings.smtp.port = given.port;
    settings.smtp.username = given.username;
    settings.smtp.password = given.password;
    settings.smtp.tls = given.tls;
    settings.smtp.authMethod = given.authMethod;
  }
  app.save(settings);

  if (!settings.smtp.enabled || settings.smtp.host === '') {
    return (
      'Mailversand ist nicht eingerichtet (TARVEL_SMTP_HOST fehlt): ' +
      'E-Mails zum Zurücksetzen des Passworts werden nicht verschickt.'
    );
  }
  return (
    `Mailversand über SMTP ${settings.smtp.host}:${settings.smtp.port}` +
    ` als ${settings.meta.senderAddress}, Links auf ${settings.meta.appURL}`
  );
}

module.exports = { mailEnvironment, applyMailEnvironment };

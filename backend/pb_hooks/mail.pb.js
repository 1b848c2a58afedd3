/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Mail: SMTP settings from the environment, one start-up line saying whether
// password-reset mails can go out, and the page their link opens.

onBootstrap((e) => {
  e.next();
  const { applyMailEnvironment } = require(`${__hooks}/lib/mail_settings.js`);
  console.log(applyMailEnvironment(e.app));
});

routerAdd('GET', '/passwort-zuruecksetzen', (e) => {
  const { PASSWORD_RESET_PAGE } = require(`${__hooks}/lib/password_reset_page.js`);
  e.response.header().set('Cache-Control', 'no-store');
  e.response.header().set('Referrer-Policy', 'no-referrer');
  return e.html(200, PASSWORD_RESET_PAGE);
});

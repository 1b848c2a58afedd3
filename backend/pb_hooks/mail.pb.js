/// <reference path="../pb_data/types.d.ts" />
// @ts-check
// Mail: SMTP settings from the environment, and one start-up line saying
// whether password-reset mails can go out.

onBootstrap((e) => {
  e.next();
  const { applyMailEnvironment } = require(`${__hooks}/lib/mail_settings.js`);
  console.log(applyMailEnvironment(e.app));
});

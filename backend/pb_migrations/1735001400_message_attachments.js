/// <reference path="../pb_data/types.d.ts" />

// Photos and PDF files on ticket messages: a protected file field, read only
// with a short-lived file token of a user who may view the ticket, and the
// original names and sizes of its files, written by the message hook. A
// message needs a text or an attachment (checked by the hook), so the text is
// no longer required.

migrate(
  (app) => {
    const limits = require(`${__hooks}/lib/attachment_limits.js`);
    const messages = app.findCollectionByNameOrId('ticket_messages');
    const text = messages.fields.getByName('message');
    text.required = false;
    messages.fields.add(
      new FileField({
        name: 'attachments',
        maxSelect: limits.MAX_ATTACHMENTS,
        maxSize: limits.MAX_ATTACHMENT_BYTES,
        mimeTypes: [...new Set(Object.values(limits.ATTACHMENT_TYPES).map((type) => type.mimeType))],
        thumbs: [limits.THUMB_SIZE],
        protected: true,
      }),
    );
    messages.fields.add(new JSONField({ name: 'attachment_info', maxSize: 20000 }));
    app.save(messages);
  },
  (app) => {
    const messages = app.findCollectionByNameOrId('ticket_messages');
    messages.fields.removeByName('attachments');
    messages.fields.removeByName('attachment_info');
    messages.fields.getByName('message').required = true;
    app.save(messages);
  },
);

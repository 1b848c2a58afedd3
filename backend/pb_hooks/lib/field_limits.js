// @ts-check
// The longest texts, in characters, of the text fields that the app's inputs fill and the
// hooks check or cut: the one definition the hooks and the app (src/core/helpers/field_limits.ts)
// both load. The collections' own `max` settings in pb_migrations hold the same numbers; a
// backend test compares the stored schema with this table.

const FIELD_MAX_LENGTH = /** @type {const} */ ({
  tickets: { title: 300, description: 10000, plant_name: 200, customer_name: 200, claimed_by_name: 200 },
  ticket_messages: { message: 10000, sender_name: 200 },
  plants: { name: 200, serial_number: 100, location: 500, technical_room_note: 2000 },
});

/** The length of the user names stored on tickets and messages (a user's own name may be longer). */
const STORED_NAME_MAX = FIELD_MAX_LENGTH.ticket_messages.sender_name;

module.exports = { FIELD_MAX_LENGTH, STORED_NAME_MAX };

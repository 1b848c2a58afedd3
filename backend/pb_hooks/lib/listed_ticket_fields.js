/// <reference path="../../pb_data/types.d.ts" />
// The fields of a ticket as the list route and the search route answer with it: what a ticket
// card shows, and `updated`, by which lists are ordered and changes are found.

const LISTED_TICKET_FIELDS = [
  'id',
  'title',
  'description',
  'status',
  'plant',
  'plant_name',
  'customer',
  'customer_name',
  'company',
  'claimed_by',
  'claimed_by_name',
  'updated',
];

module.exports = { LISTED_TICKET_FIELDS };

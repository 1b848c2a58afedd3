/// <reference path="../../pb_data/types.d.ts" />
// The fields of a ticket as the list route and the search route answer with it: what a ticket
// card shows (with `created`, the day it was raised), and `updated`, by which lists are ordered
// and changes are found.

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
  'created',
  'updated',
];

module.exports = { LISTED_TICKET_FIELDS };

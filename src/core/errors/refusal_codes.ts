import { isObject } from '../backend/record_shape';

/**
 * The stable codes of the server's refusals, sent as `data.refusal.code` of an error answer.
 * The hooks name theirs in `backend/pb_hooks/lib/messages.js` (the code is the name in lower
 * case); `refusal_codes.test.ts` holds this list equal to those names.
 */
export const HOOK_REFUSAL_CODES = [
  'code_invalid_or_used',
  'code_expired',
  'ticket_already_claimed',
  'ticket_closed',
  'serial_already_assigned',
  'plant_of_other_company',
  'plant_not_found',
  'history_range_invalid',
  'device_serial_invalid',
  'device_unknown',
  'device_type_mismatch',
  'serial_and_type_missing',
  'company_still_in_use',
  'own_company_deactivated',
  'target_company_deactivated',
  'sign_in_required',
  'account_not_admitted',
  'one_active_tarvel_company',
  'own_account_fields',
  'no_right_for_user',
  'user_fields_not_editable',
  'company_only_by_management',
  'role_not_assignable',
  'role_not_fitting_company',
  'email_change_not_allowed',
  'only_partner_companies',
  'company_type_fixed',
  'plant_fields_not_editable',
  'service_access_own_name',
  'service_access_company_wrong',
  'device_type_unsupported',
  'ticket_fields_not_editable',
  'ticket_own_name',
  'ticket_plant_missing',
  'ticket_plant_not_own',
  'ticket_must_start_open',
  'ticket_company_wrong',
  'ticket_only_closing',
  'ticket_close_own_name',
  'ticket_not_participant',
  'ticket_share_not_allowed',
  'ticket_share_company_wrong',
  'claim_only_staff',
  'ticket_not_found',
  'message_own_name',
  'message_empty',
  'attachments_too_many',
  'attachment_type_not_allowed',
  'attachment_too_large',
  'attachment_content_mismatch',
  'attachment_too_many_pixels',
  'attachment_not_uploaded',
  'attachment_pdf_active',
  'text_too_long',
  'code_role_not_allowed',
  'code_own_company_only',
  'code_company_missing',
  'code_format',
  'code_must_be_unused',
  'code_own_name',
  'code_expiry_invalid',
  'registration_input_invalid',
  'email_already_registered',
  'admin_only',
  'admin_collection_unknown',
  'admin_page_invalid',
  'admin_search_too_long',
  'admin_search_invalid',
  'audit_log_read_only',
  'list_status_invalid',
  'list_limit_invalid',
  'list_after_incomplete',
  'list_count_invalid',
  'list_names_invalid',
  'list_names_limit_too_high',
  'list_since_twice',
  'list_through_incomplete',
  'list_through_without_count',
  'ticket_search_too_long',
  'search_limit_invalid',
  'detail_since_and_before',
  'detail_before_unknown',
  'push_token_own_account',
  'push_token_account_data',
  // raised by the server program itself (backend/ratelimit.go): too many attempts
  'register_rate_limited',
  'sign_in_rate_limited',
  'password_reset_rate_limited',
] as const;

export type RefusalCode = (typeof HOOK_REFUSAL_CODES)[number];

const KNOWN: ReadonlySet<string> = new Set<string>(HOOK_REFUSAL_CODES);

/** The refusal code of an error answer's body; null when it has none or one this app does not know. */
export function refusalCodeOf(body: Readonly<Record<string, unknown>>): RefusalCode | null {
  const data = body.data;
  if (!isObject(data) || !isObject(data.refusal)) return null;
  const code = data.refusal.code;
  return typeof code === 'string' && KNOWN.has(code) ? (code as RefusalCode) : null;
}

import type { BackendRecord } from '@/core/backend/backend';
import { currentUserCompanyId, currentUserId, currentUserRole } from '@/core/session/current_user';
import { pb } from '@/core/backend/pb';
import {
  creatableRolesFor,
  isGlobalRole,
  roleFromString,
  roleLabel,
  rolesFittingCompany,
  roleValue,
  type UserRole,
} from '@/core/access/roles';
import { parsePocketBaseDate, shortDateTime, textOf } from '@/core/helpers/text_helpers';
import { fetchCompanies, fetchRegistrationCodes } from '@/data/queries';
import { generateRegistrationCode, isoUtcPlus24h } from './registration_code';

/** One load of the registration codes page. */
export interface CodesPageData {
  /** The roles the signed-in user may issue codes for, in the order offered. */
  readonly roles: readonly UserRole[];
  /** The companies offered in the company chooser. */
  readonly companies: readonly BackendRecord[];
  /** The codes shown, newest first. */
  readonly codes: readonly BackendRecord[];
}

export const ROLE_NOT_ALLOWED_TEXT = 'Diese Rolle darfst du nicht erstellen.';
export const OWN_COMPANY_ONLY_TEXT = 'Du darfst nur Codes für deine eigene Firma erstellen.';

/** Loads what the page shows; staff outside the management see their own company only. */
export async function loadCodesPageData(): Promise<CodesPageData> {
  const role = currentUserRole();
  const roles = creatableRolesFor(role);
  const ownCompany = currentUserCompanyId();
  const all = isGlobalRole(role);
  const [allCompanies, allCodes] = await Promise.all([fetchCompanies(), fetchRegistrationCodes()]);
  const companies = allCompanies.filter((company) => all || textOf(company.id) === ownCompany);
  const codes = allCodes.filter((code) => all || textOf(code.company) === ownCompany);
  return { roles, companies, codes };
}

/** The roles of `roles` that fit the selected company (the maker's own one, or any other). */
export function rolesOfferedFor(
  roles: readonly UserRole[],
  companies: readonly BackendRecord[],
  companyId: string | null,
): UserRole[] {
  const company = companies.find((candidate) => textOf(candidate.id) === companyId);
  return rolesFittingCompany(roles, company === undefined ? null : textOf(company.type));
}

/** The selection kept when it is offered, otherwise the first offered role. */
export function fitRole(selected: UserRole | null, offered: readonly UserRole[]): UserRole | null {
  if (selected !== null && offered.includes(selected)) return selected;
  return offered[0] ?? null;
}

/** Why the signed-in user may not issue this code, or null when they may. */
export function codeRefusal(role: UserRole, companyId: string): string | null {
  const own = currentUserRole();
  if (!creatableRolesFor(own).includes(role)) return ROLE_NOT_ALLOWED_TEXT;
  if (!isGlobalRole(own) && companyId !== currentUserCompanyId()) return OWN_COMPANY_ONLY_TEXT;
  return null;
}

/** Writes a new, unused code valid for 24 hours and returns the code text the backend stored. */
export async function createRegistrationCode(role: UserRole, companyId: string): Promise<string> {
  const record = await pb.create('registration_codes', {
    code: generateRegistrationCode(),
    target_role: roleValue(role),
    company: companyId,
    used: false,
    created_by: currentUserId(),
    expires_at: isoUtcPlus24h(),
  });
  return textOf(record.code);
}

export type CodeState = 'verwendet' | 'abgelaufen' | 'offen';

/** Used wins over expired; a code without a readable expiry never expires. */
export function codeState(code: BackendRecord, now: Date = new Date()): CodeState {
  if (code.used === true) return 'verwendet';
  const expires = parsePocketBaseDate(code.expires_at);
  if (expires !== null && expires.getTime() < now.getTime()) return 'abgelaufen';
  return 'offen';
}

/** The line below a code: role, state and expiry. */
export function codeDescription(code: BackendRecord, now: Date = new Date()): string {
  const role = roleLabel(roleFromString(textOf(code.target_role)));
  return `${role} · ${codeState(code, now)} · gültig bis ${shortDateTime(code.expires_at)}`;
}
